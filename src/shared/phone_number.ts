// Which phone numbers the login screen accepts and the development server sends codes to: mainland
// mobile numbers, 1, then 3 to 9, then nine more digits. Both sides import this file, so it imports
// nothing of either.

/** The pattern as a JSON-schema `pattern` (ASCII digits only). */
export const mainlandPhonePattern = "^1[3-9][0-9]{9}$";

const mainlandPhone = new RegExp(mainlandPhonePattern);

export function isMainlandPhone(text: string): boolean {
  return mainlandPhone.test(text);
}
