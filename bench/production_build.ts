// Vite takes the build mode from NODE_ENV when it is set, and a development server started earlier in the
// same process sets it to "development"; a benchmark build pins it, so it always measures what users get.
import { build, type InlineConfig } from "vite";

export async function productionBuild(config: InlineConfig): Promise<void> {
  const before = process.env.NODE_ENV;
  process.env.NODE_ENV = "production";
  try {
    await build({ ...config, mode: "production" });
  } finally {
    if (before === undefined) delete process.env.NODE_ENV;
    else process.env.NODE_ENV = before;
  }
}
