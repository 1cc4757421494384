// Runs every benchmark module in this folder (files named *.bench.ts), one after another.
// Each module default-exports an async function that prints its own figures and asserts nothing.
import { readdirSync } from "node:fs";
import { fileURLToPath, pathToFileURL } from "node:url";

const here = fileURLToPath(new URL(".", import.meta.url));
const only = process.argv[2];
const files = readdirSync(here)
  .filter((f) => f.endsWith(".bench.ts"))
  .filter((f) => !only || f.includes(only))
  .sort();

/** Puts the environment back as it was, so what one part changed (Vite sets NODE_ENV) never reaches the next. */
function restoreEnvironment(saved: NodeJS.ProcessEnv): void {
  for (const key of Object.keys(process.env)) if (!(key in saved)) delete process.env[key];
  Object.assign(process.env, saved);
}

const environment = { ...process.env };
for (const file of files) {
  console.log(`\n== ${file.replace(/\.bench\.ts$/, "")} ==`);
  const mod = (await import(pathToFileURL(`${here}${file}`).href)) as { default: () => Promise<void> };
  try {
    await mod.default();
  } finally {
    restoreEnvironment(environment);
  }
}
