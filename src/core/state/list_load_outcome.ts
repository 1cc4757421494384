/**
 * How a list screen tells a failed load. Until a load has succeeded there is no list to keep, and an empty
 * one would read as "there is nothing": the failure takes the list's place (its text and "重试"). Once a
 * list has been shown, a failed reload keeps it on screen and is told by a message.
 */
export class ListLoadOutcome {
  private loaded = false;
  private failureText: string | null = null;

  /** The text the screen shows in place of its list; null once a load has succeeded. */
  get failure(): string | null {
    return this.failureText;
  }

  succeeded(): void {
    this.loaded = true;
    this.failureText = null;
  }

  /** Records a failed load; true when the screen is to tell it in a message over the list it keeps. */
  failed(text: string): boolean {
    if (this.loaded) return true;
    this.failureText = text;
    return false;
  }
}
