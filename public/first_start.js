// Runs before the page is drawn. A start that will open on the consent screen shows the copy of it
// that the build drew into the page, so the screen paints before the app's script has arrived. Consent
// is read where the browser keeps the preferences, or from the hint the app keeps beside them (on
// Android the preferences are native, out of this script's reach).
(() => {
  try {
    const stored = localStorage.getItem("lanqi.pref.privacy_policy_agreed");
    const agreed =
      localStorage.getItem("lanqi.consent_given") === "1" || (stored !== null && JSON.parse(stored).v === "1");
    // The app runs its toolkit in Material mode, whose class on the root sets the font; the copy needs
    // that font before the toolkit has run.
    if (!agreed) document.documentElement.classList.add("first-start", "md");
  } catch {
    // No storage, or a value this script cannot read: no copy, and the app decides alone.
  }
})();
