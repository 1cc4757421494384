/** The class attribute of the names given, leaving out the ones that are off. */
export function classes(...names: (string | false | undefined)[]): string {
  return names.filter(Boolean).join(" ");
}
