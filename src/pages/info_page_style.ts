import "./info_pages.css";

/** The class that gives the information and legal pages their light or dark colours. */
export function infoPageClass(isDark: boolean): string {
  return `info-page ${isDark ? "is-dark" : "is-light"}`;
}
