import { informationCircle, warning } from "ionicons/icons";
import { useState } from "react";
import { ChangeNotifier, useListenable } from "../core/state/change_notifier";
import { AppIcon } from "../core/widgets/app_icon";
import "./risk_disclaimer_dialog.css";

// The risk notice's content, apart from the dialog that shows it in the app, so that the floating panel
// shows the same notice in its own page without the app's dialogs.

const points = [
  "AI生成内容仅供参考，不代表真实情感建议。每个人的具体情况不同，请理性判断。",
  "聊天内容可能涉及个人隐私，请勿上传他人隐私信息。本工具不会存储你的聊天记录原文。",
  "本工具旨在帮助提升沟通技巧，请勿用于骚扰、欺骗等不当目的。使用即代表你同意遵守法律法规。",
  "AI模型可能产生不准确或不当的回复，请根据实际情况自行判断是否采纳。",
];

/** The dialog's one tick: whether the user has read and agreed. */
export class RiskDisclaimerDialogState extends ChangeNotifier {
  ticked = false;

  setTicked(value: boolean): void {
    this.ticked = value;
    this.notifyListeners();
  }
}

/** One numbered point: the number in a small primary circle, then the text. */
export function DisclaimerItem({ number, text }: { number: number; text: string }) {
  return (
    <li className="risk-disclaimer-item">
      <span className="risk-disclaimer-number" aria-hidden="true">
        {number}
      </span>
      <span>{text}</span>
    </li>
  );
}

/** The notice: its points, the tick and "同意并继续", which answers `onClose(true)`. */
export function RiskDisclaimerContent({ onClose }: { onClose: (accepted: boolean) => void }) {
  const [state] = useState(() => new RiskDisclaimerDialogState());
  useListenable(state);

  return (
    <div className="risk-disclaimer" role="document">
      <h2 className="risk-disclaimer-title">
        <span className="risk-disclaimer-title-tile" aria-hidden="true">
          <AppIcon icon={warning} />
        </span>
        使用须知
      </h2>
      <div className="risk-disclaimer-body">
        <p className="risk-disclaimer-intro">岚栖是一款AI情感对话辅助工具，在使用之前，请务必了解以下内容：</p>
        <ol className="risk-disclaimer-points">
          {points.map((text, index) => (
            <DisclaimerItem key={text} number={index + 1} text={text} />
          ))}
        </ol>
        <p className="risk-disclaimer-help">
          <AppIcon icon={informationCircle} />
          <span>如遇紧急情感危机或心理困扰，请寻求专业心理咨询师或拨打心理援助热线。</span>
        </p>
      </div>
      <div className="risk-disclaimer-actions">
        <label className="risk-disclaimer-tick">
          <input type="checkbox" checked={state.ticked} onChange={(event) => state.setTicked(event.target.checked)} />
          <span>我已阅读并同意以上条款</span>
        </label>
        <button
          type="button"
          className="app-button-filled risk-disclaimer-accept"
          disabled={!state.ticked}
          onClick={() => onClose(true)}
        >
          同意并继续
        </button>
      </div>
    </div>
  );
}
