/**
 * Marks the element holding a screen's bottom controls (a floating button, a bottom button, an input
 * bar): bottom messages keep clear of it, as Android keeps a snackbar above a floating button. A module
 * of its own, so the page frame takes the name without the message code.
 */
export const bottomControlsClass = "app-bottom-controls";
