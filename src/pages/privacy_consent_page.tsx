/*
 * Presents the consent points with links to the two legal documents and asks the user to agree or
 * leave. Agreeing and opening a document are handed to the caller through props, so the page
 * neither stores the consent nor navigates. Disagreeing is handled here by `onDisagree`, which
 * asks once more and closes the app only on an explicit choice.
 */
import { appTitle } from "../utils/constants";
import "./privacy_consent_page.css";
import { failureLogger } from "../core/utils/debug_log";

/**
 * Each text also serves as its React key in the list, so no two points may be identical.
 */
const consentPoints = [
  "我们仅收集提供服务必需的信息：手机号、昵称、设备信息",
  "你的聊天记录与截图仅用于当次分析，不保存完整内容；依法留存安全审核所需文本片段与审核记录",
  "本应用面向成年人，不面向未满18周岁用户",
  "你可随时查询、更正、删除个人信息及注销账号",
];

export type PolicyDocument = "privacy" | "terms";

export interface PrivacyConsentPageProps {
  onAgree: () => Promise<void>;
  /** Opens one of the two documents as an ordinary page on top of this one. */
  onOpenDocument: (document: PolicyDocument) => void;
}

/**
 * The leave dialog: "退出应用" closes the app, "再看看" (or a tap outside) returns. The dialog and the app exit
 * are loaded on this tap, so the first screen does not carry them.
 */
export async function onDisagree(): Promise<void> {
  // Both modules are loaded before the dialog opens. If either import fails, the function rejects
  // without having asked anything, and the button's handler logs it.
  const [{ showAlert }, { exitApp }] = await Promise.all([
    import("../core/state/alerts"),
    import("../platform/app_exit"),
  ]);
  // Resolves with the role of the button that was chosen, so the `exit` role below must match the
  // comparison after the dialog.
  const choice = await showAlert({
    header: "不同意隐私政策",
    message: "不同意《隐私政策》和《用户协议》将无法使用本应用。您可以退出应用，或返回查看政策内容。",
    buttons: [
      { text: "再看看", role: "cancel" },
      { text: "退出应用", role: "exit", destructive: true },
    ],
  });
  // Any result other than "exit" falls through, and the consent page stays as it was.
  if (choice === "exit") await exitApp();
}

export function PrivacyConsentPage({ onAgree, onOpenDocument }: PrivacyConsentPageProps) {
  return (
    <div className="ion-page consent-page">
      <div className="consent-body">
        <div className="consent-space consent-space-2" />
        <div className="consent-logo" aria-hidden="true">
          {appTitle.charAt(1)}
        </div>
        <h1 className="consent-title">{appTitle}</h1>
        <p className="consent-subtitle">你的私人高情商聊天教练</p>
        <div className="consent-space consent-space-1" />
        <section className="consent-card">
          <p className="consent-lead">欢迎使用本应用。在使用前，请阅读并同意</p>
          <ul className="consent-points">
            {consentPoints.map((point) => (
              <li key={point}>
                <span className="consent-check" aria-hidden="true" />
                <span>{point}</span>
              </li>
            ))}
          </ul>
          <p className="consent-links">
            详细内容见{" "}
            <button type="button" className="consent-link" onClick={() => onOpenDocument("privacy")}>
              《隐私政策》
            </button>{" "}
            与{" "}
            <button type="button" className="consent-link" onClick={() => onOpenDocument("terms")}>
              《用户协议》
            </button>
          </p>
        </section>
        <div className="consent-space consent-space-2" />
        <button
          type="button"
          className="consent-agree ion-activatable"
          onClick={() => {
            // The click handler does not wait for the promise. A failed save is logged and the
            // page remains, so the user can tap again.
            onAgree().catch(failureLogger("保存同意状态失败"));
          }}
        >
          同意并继续
        </button>
        <button
          type="button"
          className="consent-disagree"
          onClick={() => {
            // Covers a failure in loading the modules, in the dialog and in the exit itself, since
            // all three are awaited inside `onDisagree`.
            onDisagree().catch(failureLogger("退出应用失败"));
          }}
        >
          不同意并退出
        </button>
      </div>
    </div>
  );
}
