import { ChangeNotifier } from "../../core/state/change_notifier";
import { failureText, genericFailureText } from "../../core/utils/error_mapper";
import { keepDigits, keepPhoneDigits, type TextLimit } from "../../core/utils/limited_text";
import type { UserModel } from "../../models/user_model";
import { isMainlandPhone } from "../../shared/phone_number";
import { launchDestination } from "../../utils/launch_destination";
import type { CaptchaDialogHandle, CaptchaVerifier } from "../../widgets/slider_captcha_state";

export const phoneLength = 11;
export const codeLength = 6;

/** The phone field keeps digits (a pasted "+86" goes) up to eleven; the code field digits up to six. */
export const phoneField: TextLimit = { maxLength: phoneLength, keep: keepPhoneDigits };
export const codeField: TextLimit = { maxLength: codeLength, keep: keepDigits };
export const resendSeconds = 60;

/** Refusals that end the code request even when they name the puzzle: rate, limit, configuration. */
const refusalKeywords = ["频繁", "上限", "稍后", "升级", "未配置"];
const longestShownRefusal = 60;

/**
 * The server refused the puzzle answer itself ("滑块验证未通过，请重新拖动"): the captcha shakes and
 * brings a new puzzle. Any other refusal would meet the next puzzle again, so it ends the request.
 */
function isPuzzleRefusal(message: string): boolean {
  return message.includes("滑块") && !refusalKeywords.some((keyword) => message.includes(keyword));
}

/** What the login screen says about the (trimmed) phone text; nothing for a mainland mobile number. */
export function phoneProblem(phone: string): string | undefined {
  if (phone.length !== phoneLength) return "请输入正确的11位手机号";
  if (!isMainlandPhone(phone)) return "请输入正确的手机号";
  return undefined;
}

/** True when the record has none of the four questionnaire answers. */
export function isProfileEmpty(user: UserModel): boolean {
  return [user.gender, user.age, user.persona, user.background].every((answer) => answer === undefined);
}

/** Where a fresh sign-in goes: like the launch screen, but an empty profile always goes to profile setup. */
export function loginDestination(
  onboardingCompleted: boolean,
  profileSetupCompleted: boolean,
  user: UserModel | undefined,
): string {
  const profileEmpty = user !== undefined && isProfileEmpty(user);
  return launchDestination(onboardingCompleted, profileSetupCompleted && !profileEmpty);
}

export interface AuthPageHost {
  /** Replaces the bottom message showing with `message`, for 2 s. */
  showToast(message: string): void;
  /** Opens the puzzle; its code is fetched on the first request. */
  showCaptcha(verify: CaptchaVerifier): Promise<CaptchaDialogHandle>;
  /** Replaces the login screen with `route`. */
  replace(route: string): void;
}

export interface AuthPageSession {
  readonly user: UserModel | undefined;
  loginWithCode(phone: string, code: string): Promise<void>;
  sendSmsCode(phone: string, captchaToken: string, captchaX: number): Promise<unknown>;
}

export interface AuthPageStorage {
  getOnboardingCompleted(): Promise<boolean>;
  getProfileSetupCompleted(): Promise<boolean>;
}

/** The login screen's logic: the two fields, the code request with its captcha and countdown, sign-in. */
export class AuthPageState extends ChangeNotifier {
  phoneText = "";
  codeText = "";
  isLoading = false;
  agreed = false;
  sendingCode = false;
  countdown = 0;

  private countdownTimer: ReturnType<typeof setTimeout> | undefined;
  private captcha: CaptchaDialogHandle | undefined;

  constructor(
    private readonly host: AuthPageHost,
    private readonly auth: AuthPageSession,
    private readonly storage: AuthPageStorage,
  ) {
    super();
  }

  /** The phone field's text, as its filter (`phoneField`) has kept it. */
  setPhoneText(text: string): void {
    this.phoneText = text;
    this.notifyListeners();
  }

  /** The code field's text, as its filter (`codeField`) has kept it. */
  setCodeText(text: string): void {
    this.codeText = text;
    this.notifyListeners();
  }

  toggleAgreed(): void {
    this.agreed = !this.agreed;
    this.notifyListeners();
  }

  /** What the send label reads, and whether it can be tapped. */
  get sendLabel(): { text: string; enabled: boolean } {
    if (this.countdown >= 1) return { text: `${this.countdown}秒后重发`, enabled: false };
    if (this.sendingCode) return { text: "发送中...", enabled: false };
    return { text: "获取验证码", enabled: true };
  }

  async submit(): Promise<void> {
    if (this.isLoading) return;
    const phone = this.phoneText.trim();
    const code = this.codeText.trim();
    const phoneRefusal = phoneProblem(phone);
    if (phoneRefusal) return this.host.showToast(phoneRefusal);
    if (code === "") return this.host.showToast("请输入验证码");
    if (!this.agreed) return this.host.showToast("请先同意用户协议和隐私政策");

    this.isLoading = true;
    this.notifyListeners();
    try {
      await this.auth.loginWithCode(phone, code);
      if (!this.isDisposed) await this.navigateAfterLogin();
    } catch (error) {
      if (!this.isDisposed) {
        const text = failureText(error, { unworded: genericFailureText });
        this.host.showToast(text.includes("验证码") ? text : `登录失败: ${text}`);
      }
    }
    if (!this.isDisposed) {
      this.isLoading = false;
      this.notifyListeners();
    }
  }

  async sendCode(): Promise<void> {
    if (this.sendingCode || this.countdown >= 1) return;
    const phone = this.phoneText.trim();
    const phoneRefusal = phoneProblem(phone);
    if (phoneRefusal) return this.host.showToast(phoneRefusal);

    this.sendingCode = true;
    this.notifyListeners();
    try {
      let captcha: CaptchaDialogHandle;
      try {
        captcha = await this.host.showCaptcha((token, x) => this.verifyAndSend(phone, token, x));
      } catch (error) {
        // The puzzle's code did not arrive; the next tap tries again.
        if (!this.isDisposed) this.host.showToast(failureText(error, { unworded: genericFailureText }));
        return;
      }
      this.captcha = captcha;
      // The screen may have gone while the puzzle's code was on its way.
      if (this.isDisposed) captcha.close(false);
      const verified = await captcha.result;
      if (verified === true && !this.isDisposed) {
        this.host.showToast("验证码已发送，请查收短信");
        this.countdown = resendSeconds;
        this.startCountdown();
      }
    } finally {
      this.captcha = undefined;
      if (!this.isDisposed) {
        this.sendingCode = false;
        this.notifyListeners();
      }
    }
  }

  /** The captcha's verification action: the SMS request itself. */
  private async verifyAndSend(phone: string, captchaToken: string, captchaX: number): Promise<boolean> {
    try {
      await this.auth.sendSmsCode(phone, captchaToken, captchaX);
      return true;
    } catch (error) {
      let message = failureText(error, { unworded: genericFailureText });
      if (this.isDisposed || isPuzzleRefusal(message)) return false;
      // The server's own text ("手机号格式不正确"), or for a failure that is not the server's, say a
      // broken connection, "网络开了小差，请稍后重试".
      this.captcha?.close(false);
      if (message.length > longestShownRefusal) message = "发送失败，请稍后再试";
      this.host.showToast(message);
      return false;
    }
  }

  /** Counts the resend wait down once a second while the screen is shown. */
  startCountdown(): void {
    if (this.countdownTimer !== undefined) clearTimeout(this.countdownTimer);
    this.countdownTimer = setTimeout(() => {
      this.countdownTimer = undefined;
      if (this.isDisposed) return;
      this.countdown = Math.max(0, this.countdown - 1);
      this.notifyListeners();
      if (this.countdown >= 1) this.startCountdown();
    }, 1000);
  }

  async navigateAfterLogin(): Promise<void> {
    const onboarding = await this.storage.getOnboardingCompleted();
    const profileSetup = await this.storage.getProfileSetupCompleted();
    if (this.isDisposed) return;
    this.host.replace(loginDestination(onboarding, profileSetup, this.auth.user));
  }

  override dispose(): void {
    if (this.countdownTimer !== undefined) clearTimeout(this.countdownTimer);
    // The puzzle belongs to this screen; it does not outlive it (say, when the session ends elsewhere).
    this.captcha?.close(false);
    super.dispose();
  }
}
