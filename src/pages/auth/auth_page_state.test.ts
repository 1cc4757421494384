/*
 * Drives AuthPageState without a screen. `setup` connects it to a host that records messages,
 * routes and captcha dialogs, to mocked auth calls and to two stored flags; `fill` plays the
 * typing and the tick. The groups cover the route after sign-in, `submit`, the phone rule both
 * buttons share, and the SMS flow. In that flow the code request runs inside the captcha's verify
 * callback, so a test must solve or close the dialog before it can await `sendCode`.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { RecordFormatError } from "../../models/json_fields";
import { UserModel } from "../../models/user_model";
import { ApiException, TimeoutException, UnauthorizedException } from "../../services/api_service";
import type { CaptchaDialogHandle, CaptchaVerifier } from "../../widgets/slider_captcha_state";
import { AuthPageState, loginDestination } from "./auth_page_state";

/** The captcha as the screen sees it: the test plays the user and the dialog. */
class FakeCaptcha implements CaptchaDialogHandle {
  readonly closedWith: boolean[] = [];
  /**
   * Has to be declared above `result`, whose initializer fills it while the object is being built.
   * Where class fields are defined natively, a declaration below would set it back to undefined.
   */
  private settle!: (result: boolean | undefined) => void;
  readonly result = new Promise<boolean | undefined>((resolve) => {
    this.settle = resolve;
  });

  constructor(readonly verify: CaptchaVerifier) {}

  close(result: boolean): void {
    // Each call is recorded although a promise settles just once, so a dialog closed twice shows
    // up in `closedWith`.
    this.closedWith.push(result);
    this.settle(result);
  }

  /** The user solved the puzzle: the dialog closes with true when the action accepts. */
  async solve(): Promise<boolean> {
    // A false answer leaves the dialog open. The state may still close it from its side, which
    // `closedWith` then shows.
    const accepted = await this.verify("captcha-token", 123);
    if (accepted) this.close(true);
    return accepted;
  }
}

function setup(options: { user?: UserModel; onboarding?: boolean; profileSetup?: boolean } = {}) {
  const toasts: string[] = [];
  const routes: string[] = [];
  const captchas: FakeCaptcha[] = [];
  const host = {
    showToast: (message: string) => void toasts.push(message),
    showCaptcha: async (verify: CaptchaVerifier) => {
      const captcha = new FakeCaptcha(verify);
      // An async function runs at once up to its first await, so the dialog is in the list as soon
      // as `showCaptcha` is called. Tests rely on this when they read `captchas[0]` right after an
      // unawaited `sendCode`.
      captchas.push(captcha);
      return captcha;
    },
    replace: (route: string) => void routes.push(route),
  };
  // The mocked sign-in doesn't change `user`; the record the state finds afterwards is the one
  // given in the options.
  const auth = {
    user: options.user,
    loginWithCode: vi.fn(async (_phone: string, _code: string) => {}),
    sendSmsCode: vi.fn(async (_phone: string, _token: string, _x: number): Promise<unknown> => ({})),
  };
  const storage = {
    getOnboardingCompleted: async () => options.onboarding ?? false,
    getProfileSetupCompleted: async () => options.profileSetup ?? false,
  };
  const state = new AuthPageState(host, auth, storage);
  return { state, host, toasts, routes, captchas, auth };
}

function fill(state: AuthPageState, phone = "13800138000", code = "123456", agreed = true) {
  state.setPhoneText(phone);
  state.setCodeText(code);
  // This flips the tick, which starts off, so a second `fill` on the same state would take the
  // agreement back.
  if (agreed) state.toggleAgreed();
}

describe("loginDestination", () => {
  const empty = UserModel.fromJson({ id: "u1" });
  const answered = UserModel.fromJson({ id: "u1", persona: "幽默" });
  // Onboarding is decided first, then the profile setup flag. With both done, a record without
  // answers still leads to the setup, while no record at all goes home.
  it.each([
    [false, true, answered, "/onboarding"],
    [false, false, empty, "/onboarding"],
    [true, true, answered, "/home"],
    [true, true, empty, "/profile-setup"],
    [true, false, answered, "/profile-setup"],
    [true, true, undefined, "/home"],
    [true, false, undefined, "/profile-setup"],
  ])("onboarding %s, profile setup %s, user %o → %s", (onboarding, profileSetup, user, route) => {
    expect(loginDestination(onboarding, profileSetup, user)).toBe(route);
  });
});

describe("submit", () => {
  it.each([
    ["a 10-digit number", "1380013800", "123456", true, "请输入正确的11位手机号"],
    ["an empty code", "13800138000", "", true, "请输入验证码"],
    ["the agreement unticked", "13800138000", "123456", false, "请先同意用户协议和隐私政策"],
  ])("with %s says so and sends nothing", async (_case, phone, code, agreed, message) => {
    const { state, toasts, auth } = setup();
    fill(state, phone, code, agreed);
    await state.submit();
    expect(toasts).toEqual([message]);
    expect(auth.loginWithCode).not.toHaveBeenCalled();
    expect(state.isLoading).toBe(false);
  });

  it("signs in and replaces the screen by the stored flags and the record", async () => {
    const { state, routes, auth } = setup({
      user: UserModel.fromJson({ id: "u1" }),
      onboarding: true,
      profileSetup: true,
    });
    fill(state);
    await state.submit();
    expect(auth.loginWithCode).toHaveBeenCalledWith("13800138000", "123456");
    // Both flags are true, yet the record has no profile answers, and that outweighs the stored
    // flag.
    expect(routes).toEqual(["/profile-setup"]);
  });

  it("ignores a second tap while signing in", async () => {
    const { state, auth } = setup();
    let finish!: () => void;
    // Keeps the sign-in pending until the test calls `finish`, so the second tap falls into the
    // loading phase.
    auth.loginWithCode.mockImplementation(() => new Promise<void>((resolve) => (finish = resolve)));
    fill(state);
    const first = state.submit();
    expect(state.isLoading).toBe(true);
    // Awaited while the first call is still pending: the ignored tap has to return at once, or the
    // test would hang here.
    await state.submit();
    expect(auth.loginWithCode).toHaveBeenCalledTimes(1);
    finish();
    await first;
    expect(state.isLoading).toBe(false);
  });

  // A wrong code is shown as the server words it, other ApiException messages get the prefix
  // "登录失败: ", and the remaining errors become a general network text, so technical wording such as
  // "timed out after 30000 ms" isn't shown.
  it.each([
    [new ApiException("验证码错误，请重新输入"), "验证码错误，请重新输入"],
    [new ApiException("账号已停用，请联系客服"), "登录失败: 账号已停用，请联系客服"],
    [new ApiException("服务暂不可用，请稍后重试 (502)"), "登录失败: 服务暂不可用，请稍后重试 (502)"],
    [new UnauthorizedException("登录已过期"), "登录失败: 登录已过期"],
    [new TypeError("Failed to fetch"), "登录失败: 网络开了小差，请稍后重试"],
    [new RecordFormatError('"access_token" and "refresh_token" should be text'), "登录失败: 网络开了小差，请稍后重试"],
    [new TimeoutException("POST /auth/phone-login timed out after 30000 ms"), "登录失败: 网络开了小差，请稍后重试"],
  ])("shows the failure %s as %j", async (failure, message) => {
    const { state, toasts, auth, routes } = setup();
    auth.loginWithCode.mockRejectedValue(failure);
    fill(state);
    await state.submit();
    expect(toasts).toEqual([message]);
    expect(routes).toEqual([]);
    expect(state.isLoading).toBe(false);
  });

  it("drops the result when the screen has gone meanwhile", async () => {
    const { state, toasts, auth, routes } = setup();
    let fail!: (error: unknown) => void;
    auth.loginWithCode.mockImplementation(() => new Promise<void>((_resolve, reject) => (fail = reject)));
    fill(state);
    const submitting = state.submit();
    // The state is disposed before the request fails. `submit` must still settle without
    // rejecting, but may no longer show a message.
    state.dispose();
    fail(new ApiException("验证码错误"));
    await submitting;
    expect(toasts).toEqual([]);
    expect(routes).toEqual([]);
  });
});

describe("the phone number", () => {
  // The length after trimming picks the message. "1380013800a" has 11 characters and is called
  // incorrect, while "138 0013 8000" has 13 with its spaces and gets the 11-digit message.
  // Full-width digits count as 11 characters but aren't accepted as digits.
  it.each([
    ["12345678901", "请输入正确的手机号"],
    ["10012345678", "请输入正确的手机号"],
    ["11012345678", "请输入正确的手机号"],
    ["23800138000", "请输入正确的手机号"],
    ["1380013800a", "请输入正确的手机号"],
    ["138 0013800", "请输入正确的手机号"],
    ["１３８００１３８０００", "请输入正确的手机号"],
    ["1380013800", "请输入正确的11位手机号"],
    ["138 0013 8000", "请输入正确的11位手机号"],
    ["+8613800138000", "请输入正确的11位手机号"],
    ["", "请输入正确的11位手机号"],
  ])("%j: 获取验证码 and 登录/注册 both answer %j, and nothing is sent", async (phone, message) => {
    const { state, toasts, captchas, auth } = setup();
    // Code and agreement are valid here, so the phone number is the one thing left to refuse.
    fill(state, phone);
    await state.sendCode();
    await state.submit();
    expect(toasts).toEqual([message, message]);
    expect(captchas).toHaveLength(0);
    expect(auth.loginWithCode).not.toHaveBeenCalled();
    expect(state.sendingCode).toBe(false);
  });

  it.each(["19912345678", "13800138000", "17012345678", " 15912345678 "])(
    "%j opens the captcha and signs in with the trimmed number",
    async (phone) => {
      const { state, toasts, captchas, auth } = setup();
      fill(state, phone);
      // Left pending, since nobody answers the captcha; an open puzzle doesn't keep `submit` from
      // signing in.
      void state.sendCode();
      expect(captchas).toHaveLength(1);
      await state.submit();
      expect(auth.loginWithCode).toHaveBeenCalledWith(phone.trim(), "123456");
      expect(toasts).toEqual([]);
    },
  );
});

describe("sendCode", () => {
  // With fake timers the 60-second countdown is stepped through by hand instead of waited for.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it("with a 10-digit number says so and opens no captcha", async () => {
    const { state, toasts, captchas } = setup();
    state.setPhoneText("1380013800");
    await state.sendCode();
    expect(toasts).toEqual(["请输入正确的11位手机号"]);
    expect(captchas).toHaveLength(0);
  });

  it("sends the phone with the captcha's answer, then counts 60 … 1 down to 获取验证码", async () => {
    const { state, toasts, captchas, auth } = setup();
    state.setPhoneText("13800138000");
    const sending = state.sendCode();
    // The label changes as soon as the tap is handled, before the puzzle is solved or an SMS
    // requested.
    expect(state.sendLabel).toEqual({ text: "发送中...", enabled: false });
    await state.sendCode(); // ignored while the captcha is open
    expect(captchas).toHaveLength(1);

    await captchas[0].solve();
    await sending;
    expect(auth.sendSmsCode).toHaveBeenCalledWith("13800138000", "captcha-token", 123);
    expect(toasts).toEqual(["验证码已发送，请查收短信"]);
    expect(state.sendLabel).toEqual({ text: "60秒后重发", enabled: false });
    await state.sendCode(); // ignored during the countdown
    expect(captchas).toHaveLength(1);

    await vi.advanceTimersByTimeAsync(1000);
    expect(state.sendLabel.text).toBe("59秒后重发");
    // 1 s brought the count from 60 to 59, 58 s more bring it to 1, and the last second ends it at
    // 0.
    await vi.advanceTimersByTimeAsync(58_000);
    expect(state.sendLabel.text).toBe("1秒后重发");
    await vi.advanceTimersByTimeAsync(1000);
    expect(state.countdown).toBe(0);
    expect(state.sendLabel).toEqual({ text: "获取验证码", enabled: true });
    // Five more seconds would give -5 if the interval kept running past zero.
    await vi.advanceTimersByTimeAsync(5000);
    expect(state.countdown).toBe(0);
  });

  it("closing the captcha leaves no countdown and re-enables the label", async () => {
    const { state, toasts, captchas } = setup();
    state.setPhoneText("13800138000");
    const sending = state.sendCode();
    captchas[0].close(false);
    await sending;
    expect(state.countdown).toBe(0);
    expect(state.sendLabel).toEqual({ text: "获取验证码", enabled: true });
    expect(toasts).toEqual([]);
  });

  // Short server messages are shown as they come. The two padded ones, 65 and 64 characters long,
  // are replaced by a general text, and errors that aren't an ApiException get the network text.
  it.each([
    ["验证码发送过于频繁，请42秒后再试", "验证码发送过于频繁，请42秒后再试"],
    ["今日发送次数已达上限", "今日发送次数已达上限"],
    ["短信服务未配置，暂时无法发送验证码", "短信服务未配置，暂时无法发送验证码"],
    [`请稍后再试${"。".repeat(60)}`, "发送失败，请稍后再试"],
    ["滑块验证过于频繁，请稍后再试", "滑块验证过于频繁，请稍后再试"],
    // A number the server refuses would meet every new puzzle again.
    ["手机号格式不正确", "手机号格式不正确"],
    ["账号已停用，请联系客服", "账号已停用，请联系客服"],
    [`服务繁忙${"，".repeat(60)}`, "发送失败，请稍后再试"],
    [new TypeError("Failed to fetch"), "网络开了小差，请稍后重试"],
    [new TimeoutException("POST /auth/send-sms-code timed out after 30000 ms"), "网络开了小差，请稍后重试"],
    [new RecordFormatError('"data" should be an object'), "网络开了小差，请稍后重试"],
  ])("a refusal %s closes the captcha and shows %j", async (refusal, message) => {
    const { state, toasts, captchas, auth } = setup();
    // Strings in the table are what the server says and get wrapped; the other entries are thrown
    // as they are.
    auth.sendSmsCode.mockRejectedValue(typeof refusal === "string" ? new ApiException(refusal) : refusal);
    state.setPhoneText("13800138000");
    const sending = state.sendCode();
    expect(await captchas[0].solve()).toBe(false);
    await sending;
    // `solve` got false and so didn't close the dialog itself; this one false comes from the
    // state.
    expect(captchas[0].closedWith).toEqual([false]);
    expect(toasts).toEqual([message]);
    expect(state.sendingCode).toBe(false);
    expect(state.countdown).toBe(0);
  });

  // Dragging again can cure these three refusals, so unlike those in the table above they keep the
  // dialog open, show no message and leave `sendCode` pending.
  it.each(["滑块验证未通过，请重新拖动", "滑块验证已过期，请重新验证", "滑块验证已失效，请重新验证"])(
    "a refused puzzle %j answers false and leaves the captcha open for a new puzzle",
    async (refusal) => {
      const { state, toasts, captchas, auth } = setup();
      auth.sendSmsCode.mockRejectedValue(new ApiException(refusal));
      state.setPhoneText("13800138000");
      void state.sendCode();
      expect(await captchas[0].solve()).toBe(false);
      expect(captchas[0].closedWith).toEqual([]);
      expect(toasts).toEqual([]);
      expect(state.sendingCode).toBe(true);
    },
  );

  it("says so when the puzzle cannot be opened, and the next tap tries again", async () => {
    const { state, host, toasts, captchas } = setup();
    const open = host.showCaptcha;
    // The state calls `showCaptcha` on this same host object at each tap, so swapping the property
    // is enough to break the dialog and later restore it.
    host.showCaptcha = async () => {
      throw new TypeError("Failed to fetch dynamically imported module");
    };
    state.setPhoneText("13800138000");
    await state.sendCode();
    expect(toasts).toEqual(["网络开了小差，请稍后重试"]);
    expect(state.sendingCode).toBe(false);

    host.showCaptcha = open;
    const sending = state.sendCode();
    await captchas[0].solve();
    await sending;
    expect(state.countdown).toBe(60);
  });

  it("leaving the screen during the countdown stops it, and closes an open captcha", async () => {
    const { state, captchas } = setup();
    state.setPhoneText("13800138000");
    const sending = state.sendCode();
    await captchas[0].solve();
    await sending;
    state.dispose();
    await vi.advanceTimersByTimeAsync(3000);
    // Disposal freezes the count at 60 instead of resetting it, and the timer count below shows
    // that no interval is left behind.
    expect(state.countdown).toBe(60);
    expect(vi.getTimerCount()).toBe(0);

    const other = setup();
    other.state.setPhoneText("13800138000");
    // Also when the screen goes while the puzzle's code is still on its way.
    const otherSending = other.state.sendCode();
    // At this moment the dialog exists but its handle hasn't reached the state, as the host's
    // promise is still to be awaited. The state must close it on arrival, or `otherSending` would
    // not settle.
    other.state.dispose();
    await otherSending;
    expect(other.captchas[0].closedWith).toEqual([false]);
  });
});
