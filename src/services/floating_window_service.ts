import { logFailure } from "../core/utils/debug_log";
import type { TargetModel } from "../models/target_model";
import {
  createFloatingWindowPlugin,
  type FloatingWindowPlugin,
  type FloatingWindowTarget,
  type RenewalOutcome,
  renewalRequestedEvent,
} from "../platform/floating_window_plugin";
import { isPluginMissing } from "../platform/native";
import { absoluteAddress, apiBaseUrl } from "../utils/constants";

export type { FloatingWindowTarget } from "../platform/floating_window_plugin";

function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/** The native side installs what it downloads, so a package may only come over HTTPS. */
function isHttpsAddress(url: string): boolean {
  try {
    return new URL(url).protocol === "https:";
  } catch {
    return false;
  }
}

/**
 * The target profiles as the floating window receives them, in their order. Optional texts are left
 * out when absent, never sent empty; the avatar goes along only when asked for and present.
 */
export function floatingWindowTargets(
  targets: readonly TargetModel[],
  { withAvatar = false }: { withAvatar?: boolean } = {},
): FloatingWindowTarget[] {
  return targets.map((target) => ({
    id: target.id,
    name: target.name,
    platform: target.platform,
    relation_stage: target.relationStage,
    stage_label: target.stageLabel,
    ...(target.meetingContext !== undefined && { meeting_context: target.meetingContext }),
    ...(target.notes !== undefined && { notes: target.notes }),
    ...(target.conversationSummary !== undefined && { conversation_summary: target.conversationSummary }),
    ...(withAvatar && target.avatarData !== undefined && { avatar_data: target.avatarData }),
  }));
}

/**
 * The app's only link to the native component that draws the floating analysis window over other apps
 * and downloads update packages. A call no native handler answers counts as "component missing"; any
 * other rejection is a failure the component reported.
 */
export class FloatingWindowService {
  private static shared: FloatingWindowService | undefined;

  static get instance(): FloatingWindowService {
    FloatingWindowService.shared ??= new FloatingWindowService();
    return FloatingWindowService.shared;
  }

  /** Replaces the process-wide instance (tests and alternative platforms). */
  static setInstance(service: FloatingWindowService): void {
    FloatingWindowService.shared = service;
  }

  /** `pageUrl` is the page's address, against which a base on the page's own origin is resolved. */
  constructor(
    private readonly plugin: FloatingWindowPlugin = createFloatingWindowPlugin(),
    private readonly serverUrl: string = apiBaseUrl,
    private readonly pageUrl: () => string | undefined = () => globalThis.location?.href,
  ) {}

  /** True when the app may draw over other apps; no answer counts as false. */
  async isPermissionGranted(): Promise<boolean> {
    try {
      const answer = await this.plugin.isOverlayPermissionGranted();
      return answer?.granted === true;
    } catch (error) {
      if (!isPluginMissing(error)) logFailure("检查悬浮窗权限失败", messageOf(error));
      return false;
    }
  }

  /** Opens the system's permission screen. */
  async requestPermission(): Promise<void> {
    try {
      await this.plugin.requestOverlayPermission();
    } catch (error) {
      if (isPluginMissing(error)) console.debug("悬浮窗插件未注册");
      else logFailure("请求悬浮窗权限失败", messageOf(error));
    }
  }

  /** Null when the window is up; otherwise the text the caller shows. */
  async start(targets: FloatingWindowTarget[], token: string | null | undefined): Promise<string | null> {
    try {
      // The native component calls the server itself, so it gets a full address, never a path.
      const serverUrl = absoluteAddress(this.serverUrl, this.pageUrl());
      await this.plugin.startFloatingWindow({ token: token ?? null, serverUrl, mode: "full", targets });
      return null;
    } catch (error) {
      return isPluginMissing(error) ? "悬浮窗功能不可用" : `启动失败: ${messageOf(error)}`;
    }
  }

  async updateToken(token: string): Promise<void> {
    try {
      await this.plugin.updateToken({ token });
    } catch (error) {
      if (!isPluginMissing(error)) logFailure("更新Token失败", messageOf(error));
    }
  }

  async updateRefreshToken(token: string): Promise<void> {
    try {
      await this.plugin.updateRefreshToken({ token });
    } catch (error) {
      if (!isPluginMissing(error)) logFailure("更新RefreshToken失败", messageOf(error));
    }
  }

  /**
   * Answers the panel's renewal requests with `renew`, the app's own renewal. The window never refreshes
   * by itself: the server rotates refresh tokens, so the app stays their one holder, and `renew` hands
   * the new pair to the window before the answer goes back. Installed once, by the API client.
   */
  answerRenewals(renew: () => Promise<RenewalOutcome>): void {
    const answer = async (id: number) => {
      let outcome: RenewalOutcome;
      try {
        outcome = await renew();
      } catch (error) {
        logFailure("悬浮窗续期失败", error);
        outcome = "unavailable";
      }
      await this.plugin.answerRenewal({ id, outcome });
    };
    // Through a promise, since a component that is missing may refuse the listener at once.
    Promise.resolve()
      .then(() =>
        this.plugin.addListener(renewalRequestedEvent, ({ id }) => {
          answer(id).catch((error: unknown) => {
            if (!isPluginMissing(error)) logFailure("悬浮窗续期应答失败", messageOf(error));
          });
        }),
      )
      .catch((error: unknown) => {
        if (!isPluginMissing(error)) logFailure("悬浮窗续期监听失败", messageOf(error));
      });
  }

  /** Null when the download has been handed over; otherwise a failure text. Only HTTPS addresses are handed over. */
  async downloadApk(url: string, fileName: string): Promise<string | null> {
    if (!isHttpsAddress(url)) return "下载失败: 仅支持HTTPS下载地址";
    try {
      await this.plugin.downloadApk({ url, fileName });
      return null;
    } catch (error) {
      return isPluginMissing(error) ? "下载功能不可用" : `下载失败: ${messageOf(error)}`;
    }
  }
}
