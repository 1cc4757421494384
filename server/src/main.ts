import { buildServer } from "./app";
import { ConfigError, configFromEnv, hasDevControls } from "./config";

function start() {
  try {
    return configFromEnv(process.env);
  } catch (error) {
    if (error instanceof ConfigError) {
      console.error(`配置错误: ${error.message}`);
      process.exit(1);
    }
    throw error;
  }
}

const config = start();
const app = buildServer(config);
await app.listen({ host: config.host, port: config.port });

const address = `http://${config.host}:${config.port}`;
console.log(`岚栖本地服务器已启动 (${config.mode}): ${address}/api/v1`);
console.log(`  数据库: ${config.dbFile}`);
if (config.staticDir) console.log(`  应用页面: ${address}/ (${config.staticDir})`);
console.log(`  教练: ${config.model ? `模型 ${config.model.model} @ ${config.model.baseUrl}` : "离线教练"}`);
if (hasDevControls(config)) console.log(`  开发控制: ${address}/api/v1/__dev/...`);

for (const signal of ["SIGINT", "SIGTERM"] as const) {
  process.once(signal, () => {
    app.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  });
}
