import { buildServer } from "./app";
import { ConfigError, configFromEnv, hasDevControls, type ServerConfig } from "./config";

function fail(message: string): never {
  console.error(message);
  process.exit(1);
}

function readConfig(): ServerConfig {
  try {
    return configFromEnv(process.env);
  } catch (error) {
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
if (hasDevControls(config)) {
  console.log(`  开发控制: ${address}/api/v1/__dev/...`);
  const loopback = ["127.0.0.1", "localhost", "::1"].includes(config.host);
  // Anyone who reaches the development controls can read SMS codes and sign in as any user.
  if (!loopback) console.warn(`  警告: 开发控制对 ${config.host} 上的所有人开放，请只在可信网络中使用`);
}

for (const signal of ["SIGINT", "SIGTERM"] as const) {
  process.once(signal, () => {
    app.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  });
}
