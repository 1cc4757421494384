import { alertCircleOutline, checkmarkCircle } from "ionicons/icons";
import { showToast } from "./messages";

const snackBarMs = 2000;

/**
 * The 2-second overlay toast: a bottom message in its status look, green with a check, or red with an
 * exclamation mark for a failure. Like every bottom message it replaces the one showing. Returns at once.
 */
export function showSnackBar(message: string, { isError = false }: { isError?: boolean } = {}): void {
  void showToast(message, {
    durationMs: snackBarMs,
    isError,
    status: { icon: isError ? alertCircleOutline : checkmarkCircle },
  });
}
