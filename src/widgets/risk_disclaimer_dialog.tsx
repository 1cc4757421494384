import { showDialog } from "../core/state/dialogs";
import { RiskDisclaimerContent } from "./risk_disclaimer_content";

export const RiskDisclaimerDialog = {
  /** Shows the notice; true only when the user ticked the box and pressed "同意并继续". */
  async show(): Promise<boolean> {
    // A tap outside never closes the notice; the back key (Escape in a desktop browser) declines it.
    const answer = await showDialog<boolean>((close) => <RiskDisclaimerContent onClose={close} />, {
      dismissible: false,
      backAnswer: false,
      className: "risk-disclaimer-dialog",
    });
    // Only an explicit true counts as consent; anything else the dialog resolves with is taken as
    // a refusal.
    return answer === true;
  },
};
