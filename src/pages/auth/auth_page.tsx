/*
 * Draws the sign-in form and hands its decisions to AuthPageState. Typed text goes through the
 * limited inputs into the state, the two buttons call `sendCode` and `submit`, and the state
 * answers through a small host object that shows messages, opens the captcha or replaces the
 * route. What the form shows, such as the send label, the tick and the spinner, is read back from
 * the state on render.
 */
import { caretDown, checkmark } from "ionicons/icons";
import { showToast } from "../../core/state/messages";
import { appNavigator } from "../../core/state/navigator";
import { usePageState } from "../../core/state/use_page_state";
import { failureLogger } from "../../core/utils/debug_log";
import { AppIcon } from "../../core/widgets/app_icon";
import { AppLogo } from "../../core/widgets/app_logo";
import { useLimitedInput } from "../../core/widgets/limited_input";
import { ProgressRing } from "../../core/widgets/progress_ring";
import { useAuthProvider } from "../../providers/auth_provider";
import { useIsDark } from "../../providers/theme_provider";
import { StorageService } from "../../services/storage_service";
import { FigmaScaffold } from "../../widgets/figma_widgets/scaffold";
import { AuthPageState, codeField, phoneField } from "./auth_page_state";
import "./auth_page.css";

function LogoBlock() {
  return (
    <div className="auth-logo-block">
      <AppLogo className="auth-logo" width={87} height={86} />
      <h1 className="auth-title">岚栖</h1>
      <p className="auth-subtitle">你的AI情感对话教练</p>
    </div>
  );
}

// The puzzle is drawn only after a tap on "获取验证码", which needs a phone number first: its code is
// fetched while the user types the number, not before the screen is usable.
const loadSliderCaptcha = () => import("../../widgets/slider_captcha").then((module) => module.SliderCaptcha);

/** The sign-in screen of /login and /register: phone number, slider captcha, SMS code, agreement. */
export function AuthPage() {
  const auth = useAuthProvider();
  const isDark = useIsDark();
  // The state touches the screen through these three callbacks alone, which is what lets it run in
  // tests without a page.
  const state = usePageState(
    () =>
      new AuthPageState(
        {
          // The login screen's messages stay 2 s, each replacing the one showing.
          showToast: (message) => {
            // The host's `showToast` returns nothing to wait on, so a failure to show a message
            // has to be caught here.
            showToast(message, { durationMs: 2000 }).catch(failureLogger("提示显示失败"));
          },
          // A module is loaded once, so after the load on focus this wait is short. If loading
          // fails, the rejection goes to `sendCode`, which tells the user.
          showCaptcha: async (verify) => (await loadSliderCaptcha()).show(verify),
          replace: (route) => appNavigator.replace(route),
        },
        auth,
        StorageService.instance,
      ),
  );
  // The state owns the text; the hook gets the current value, a setter and the field's limits, and
  // returns the props spread onto the input.
  const phoneInput = useLimitedInput(state.phoneText, (text) => state.setPhoneText(text), phoneField);
  const codeInput = useLimitedInput(state.codeText, (text) => state.setCodeText(text), codeField);
  // Read once per render so that text and `disabled` belong together, for example "60秒后重发" with a
  // disabled button.
  const sendLabel = state.sendLabel;
  // Turns an async action into a click handler. React ignores a handler's promise, so without this
  // catch an error escaping the action would be an unhandled rejection.
  const run = (action: () => Promise<void>) => () => {
    action().catch(failureLogger("登录页操作失败"));
  };

  // The login button stays enabled while signing in, because `submit` itself ignores a second tap.
  // The spinner replaces the button's text, so the aria-label supplies the name for that time.
  return (
    <FigmaScaffold className={`auth-page ${isDark ? "is-dark" : "is-light"}`} contentClassName="auth-body">
      <div className="auth-column">
        <LogoBlock />

        <div className="auth-field auth-phone-field">
          <span className="auth-country-code">
            +86
            <AppIcon icon={caretDown} />
          </span>
          <span className="auth-field-divider" aria-hidden="true" />
          <input
            className="auth-input"
            type="tel"
            inputMode="tel"
            autoComplete="tel-national"
            aria-label="手机号"
            placeholder="请输入手机号"
            {...phoneInput}
            onFocus={() => {
              // Loads the puzzle early. A failure here isn't shown to the user, since the tap on
              // the send button calls the loader again and reports its own failure.
              loadSliderCaptcha().catch(failureLogger("加载验证码失败"));
            }}
          />
        </div>

        <div className="auth-field auth-code-field">
          <input
            className="auth-input"
            type="text"
            inputMode="numeric"
            autoComplete="one-time-code"
            aria-label="验证码"
            placeholder="请输入验证码"
            {...codeInput}
          />
          <button
            type="button"
            className="auth-send-code"
            disabled={!sendLabel.enabled}
            onClick={run(() => state.sendCode())}
          >
            <span className="auth-gradient-text">{sendLabel.text}</span>
          </button>
        </div>

        <div className="auth-agreement">
          <label className={`auth-check ${state.agreed ? "is-checked" : ""}`}>
            <input
              type="checkbox"
              className="auth-check-input"
              aria-label="同意用户协议和隐私政策"
              checked={state.agreed}
              onChange={() => state.toggleAgreed()}
            />
            <span className="auth-check-box" aria-hidden="true">
              {state.agreed && <AppIcon icon={checkmark} strokeWidth={64} />}
            </span>
          </label>
          <span className="auth-agreement-text">
            登录及代表同意<span className="auth-agreement-title">【用户协议】</span>和
            <span className="auth-agreement-title">【隐私政策】</span>
          </span>
        </div>

        <button
          type="button"
          className="auth-login-button"
          aria-busy={state.isLoading || undefined}
          aria-label={state.isLoading ? "登录/注册" : undefined}
          onClick={run(() => state.submit())}
        >
          {state.isLoading ? <ProgressRing size={22} stroke={2.5} className="auth-login-spinner" /> : "登录/注册"}
        </button>
      </div>
    </FigmaScaffold>
  );
}
