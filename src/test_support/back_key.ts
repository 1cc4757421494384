/** A tap on the backdrop of the open modal, outside its dialog. */
export function tapBackdrop(): void {
  const modal = document.querySelector("ion-modal");
  const backdrop = modal?.shadowRoot?.querySelector("ion-backdrop") as HTMLElement | null | undefined;
  if (!backdrop) throw new Error("no modal backdrop to tap");
  backdrop.click();
}
