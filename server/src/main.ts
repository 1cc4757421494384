/*
 * Starts the server process: reads the settings from the environment, builds the app, listens, and
 * prints where it can be reached. The steps run in that order, and a settings or startup error
 * ends the process with exit code 1 before any address is printed.
 */
import { buildServer } from "./app";
import { ConfigError, configFromEnv, hasDevControls, type ServerConfig } from "./config";
import { isLoopbackHost } from "./loopback";

function fail(message: string): never {
  console.error(message);
  process.exit(1);
}

function readConfig(): ServerConfig {
  try {
    return configFromEnv(process.env);
  } catch (error) {
    // Only a ConfigError becomes a one-line message; any other error is rethrown and keeps its
    // stack trace.
    if (error instanceof ConfigError) fail(`配置错误: ${error.message}`);
    throw error;
  }
}

const config = readConfig();
let app: ReturnType<typeof buildServer>;
try {
  app = buildServer(config);
  await app.listen({ host: config.host, port: config.port });
} catch (error) {
  fail(`启动失败: ${error instanceof Error ? error.message : String(error)}`);
}

const address = `http://${config.host.includes(":") ? `[${config.host}]` : config.host}:${config.port}`;
console.log(`岚栖本地服务器已启动 (${config.mode}): ${address}/api/v1`);
console.log(`  数据库: ${config.dbFile}`);
if (config.staticDir) console.log(`  应用页面: ${address}/ (${config.staticDir})`);
console.log(`  教练: ${config.model ? `模型 ${config.model.model} @ ${config.model.baseUrl}` : "离线教练"}`);
if (hasDevControls(config)) console.log(`  开发控制: ${address}/api/v1/__dev/... (只接受本机请求)`);
if (config.mode !== "production" && !isLoopbackHost(config.host)) {
  // Allowed only by LANQI_ALLOW_REMOTE: say plainly what others on the network can reach.
  console.warn(
    `  警告: ${config.mode} 模式的服务器对 ${config.host} 上的网络开放：接口、测试账号和数据库内容都可被访问；开发控制仍只接受本机请求`,
  );
}

for (const signal of ["SIGINT", "SIGTERM"] as const) {
  // `once` removes the handler after the first signal, so a second one of the same kind ends the
  // process at once if closing hangs.
  process.once(signal, () => {
    app.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  });
}
