import { App } from "@capacitor/app";
import { isNativePlatform } from "../platform/native";
import { logFailure } from "./utils/debug_log";

/** "v" + the package's version name; the built-in value stays when the package cannot be read. */
export let appVersion = "v1.0.0";
/** The package's build number, sent by the update check. */
export let appVersionCode = 1;

export interface PackageInfo {
  version: string;
  build: string;
}

/** On Android the installed package answers; in the browser, the version baked in at build time. */
export async function queryPackageInfo(): Promise<PackageInfo> {
  if (isNativePlatform()) return App.getInfo();
  return { version: __APP_VERSION__, build: __APP_VERSION_CODE__ };
}

/** Applies a package-info answer: the build number only when it is a decimal integer, the name always. */
export function applyPackageInfo(info: PackageInfo): void {
  if (/^\d+$/.test(info.build.trim())) appVersionCode = Number.parseInt(info.build, 10);
  appVersion = `v${info.version}`;
}

export async function loadAppVersion(query: () => Promise<PackageInfo> = queryPackageInfo): Promise<void> {
  try {
    applyPackageInfo(await query());
  } catch (error) {
    logFailure("读取版本信息失败", error);
  }
}
