import { ChangeNotifier } from "../core/state/change_notifier";
import { logFailure } from "../core/utils/debug_log";
import type { UpdateInfo } from "../models/update_info";

/** The part of the floating-window bridge that takes over a package download. */
export interface ApkDownloader {
  /** Null when the download has been handed over; otherwise the failure text to show. */
  downloadApk(url: string, fileName: string): Promise<string | null>;
}

/**
 * The update dialog's flags: offered → starting → started, or back to offered with a failure text.
 * `isDownloading` stays set once the download has started; only a failure clears it.
 */
export class UpdateDialogState extends ChangeNotifier {
  isDownloading = false;
  downloadStarted = false;
  errorMessage: string | null = null;

  constructor(
    readonly info: UpdateInfo,
    private readonly downloader: ApkDownloader,
  ) {
    super();
  }

  /** The package's file name: "岚栖-" + the version name + ".apk". */
  get fileName(): string {
    return `岚栖-${this.info.versionName}.apk`;
  }

  /** "稍后再说" is offered for an update that is not forced, until the download has started. */
  get offersLater(): boolean {
    return !this.info.isForce && !this.downloadStarted;
  }

  get laterEnabled(): boolean {
    return !this.isDownloading;
  }

  get mainLabel(): string {
    return this.errorMessage !== null ? "重试" : "立即更新";
  }

  get mainEnabled(): boolean {
    return !this.isDownloading && !this.downloadStarted;
  }

  /** The system back key closes only an update that is not forced, in every state. */
  get closesOnBackKey(): boolean {
    return !this.info.isForce;
  }

  /** The main button: hands the package address to the native component. */
  async downloadAndInstall(): Promise<void> {
    const url = this.info.downloadUrl;
    if (!url || !this.mainEnabled) return;
    this.isDownloading = true;
    this.errorMessage = null;
    this.notifyListeners();
    let failure: string | null;
    try {
      failure = await this.downloader.downloadApk(url, this.fileName);
    } catch (error) {
      logFailure("下载失败", error);
      failure = "下载失败";
    }
    if (this.isDisposed) return;
    if (failure === null) {
      this.downloadStarted = true;
    } else {
      this.isDownloading = false;
      this.errorMessage = failure;
    }
    this.notifyListeners();
  }
}
