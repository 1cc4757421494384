/** What Ionic does on the system back key: ask for handlers, run the one of highest priority. */
export function pressBackKey(): void {
  const handlers: { priority: number; handler: () => void }[] = [];
  document.dispatchEvent(
    new CustomEvent("ionBackButton", {
      detail: { register: (priority: number, handler: () => void) => handlers.push({ priority, handler }) },
    }),
  );
  handlers.sort((a, b) => b.priority - a.priority)[0]?.handler();
}

/** A tap on the backdrop of the open modal, outside its dialog. */
export function tapBackdrop(): void {
  const modal = document.querySelector("ion-modal");
  const backdrop = modal?.shadowRoot?.querySelector("ion-backdrop") as HTMLElement | null | undefined;
  if (!backdrop) throw new Error("no modal backdrop to tap");
  backdrop.click();
}
