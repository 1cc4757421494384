// Brings android/ up to date with the app: the web build (when there is one) and the native plugins.
//   npm run android:sync            copies dist/ and writes the plugin lists (cap sync android)
//   tsx tools/android_sync.ts --check  the same, then fails unless nothing under android/ changed
//                                   and both of the app's own native plugins are listed
// The Capacitor command-line tool needs Node.js 22; it runs under a Node.js 22 that npx fetches from the
// npm registry (and keeps in npm's cache), whatever Node.js runs this script.
import { spawnSync } from "node:child_process";
import { createHash } from "node:crypto";
import { existsSync, mkdirSync, readFileSync } from "node:fs";
import { join } from "node:path";

const root = join(import.meta.dirname, "..");
const capacitorNode = "node@22.24.0";
const assetsDir = join(root, "android/app/src/main/assets");

/** The plugins the app's TypeScript calls natively, each with the Java class that must serve it. */
const requiredPlugins: Record<string, string> = {
  "@aparajita/capacitor-secure-storage": "com.aparajita.capacitor.securestorage.SecureStorage",
  "@lanqi/floating-window": "com.coach.floating_window.FloatingWindowPlugin",
};

function run(command: string, args: string[]): string {
  const result = spawnSync(command, args, { cwd: root, encoding: "utf8", stdio: ["ignore", "pipe", "inherit"] });
  if (result.status !== 0) {
    process.stdout.write(result.stdout ?? "");
    throw new Error(`${command} ${args.join(" ")} failed (${result.error?.message ?? `exit ${result.status}`})`);
  }
  return result.stdout;
}

function capacitor(task: "sync" | "update"): void {
  const cli = "node node_modules/@capacitor/cli/bin/capacitor";
  process.stdout.write(run("npx", ["--yes", "--package", capacitorNode, "--call", `${cli} ${task} android`]));
}

/** Every file of android/ that git tracks or would track, with a hash of its contents. */
function projectFiles(): Map<string, string> {
  const files = run("git", ["ls-files", "--cached", "--others", "--exclude-standard", "-z", "--", "android"])
    .split("\0")
    .filter((file) => file && existsSync(join(root, file)));
  return new Map(
    files.map((file) => [
      file,
      createHash("sha256")
        .update(readFileSync(join(root, file)))
        .digest("hex"),
    ]),
  );
}

/** What is wrong with the plugin list the sync wrote, or null. */
function pluginListProblem(pluginsJson: string): string | null {
  const listed = JSON.parse(pluginsJson) as { pkg: string; classpath: string }[];
  const missing = Object.entries(requiredPlugins).filter(
    ([pkg, classpath]) => !listed.some((plugin) => plugin.pkg === pkg && plugin.classpath === classpath),
  );
  return missing.length === 0 ? null : `capacitor.plugins.json does not list ${missing.map(([pkg]) => pkg).join(", ")}`;
}

function sync(): void {
  if (existsSync(join(root, "dist/index.html"))) {
    capacitor("sync");
    return;
  }
  console.log(
    "No web build in dist/: updating the native project only. Package the app only after " +
      "`VITE_API_BASE_URL=https://… npm run build:android` and another `npm run android:sync`.",
  );
  // The tool copies the web build when it finds no copy in the project; an empty one stands in.
  mkdirSync(join(assetsDir, "public"), { recursive: true });
  capacitor("update");
}

function check(): void {
  const before = projectFiles();
  sync();
  const after = projectFiles();
  const changed = [...new Set([...before.keys(), ...after.keys()])].filter(
    (file) => before.get(file) !== after.get(file),
  );
  const problems = changed.map((file) => `android:sync changed ${file}`);
  const pluginProblem = pluginListProblem(readFileSync(join(assetsDir, "capacitor.plugins.json"), "utf8"));
  if (pluginProblem) problems.push(pluginProblem);
  if (problems.length > 0) {
    console.error(problems.join("\n"));
    process.exit(1);
  }
  console.log(`android:sync check: android/ unchanged (${after.size} files), both native plugins listed`);
}

if (process.argv.includes("--check")) check();
else sync();
