// Diagnostics go to the debug log only, one line each: a Chinese prefix, then the failure's text form.

/** Logs `failure` at debug level under `prefix` (for example "加载目标档案失败"). */
export function logFailure(prefix: string, failure: unknown): void {
  console.debug(`${prefix}: ${textOf(failure)}`);
}

/** A rejection handler that logs the failure under `prefix`: `promise.catch(failureLogger("…失败"))`. */
export function failureLogger(prefix: string): (failure: unknown) => void {
  return (failure) => logFailure(prefix, failure);
}

/** The failure's text form; a value that cannot be turned into text (a null-prototype object) is described. */
function textOf(failure: unknown): string {
  try {
    return String(failure);
  } catch {
    return Object.prototype.toString.call(failure);
  }
}
