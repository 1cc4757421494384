import { ChangeNotifier } from "../../core/state/change_notifier";
import { isBlankText } from "../../core/utils/blank_text";
import { boundText, shownLength } from "../../core/utils/bounded_text";
import { type LimitedEdit, limitTextEdit, textLength } from "../../core/utils/limited_text";
import type { TargetFormValues, TargetModel } from "../../models/target_model";

export type EditorField = "name" | "meetingContext" | "notes";

/** The most characters each text field takes. */
export const fieldLimits: Readonly<Record<EditorField, number>> = { name: 20, meetingContext: 100, notes: 200 };

export interface UnconfirmedCreate {
  /** The name sent, trimmed. */
  name: string;
  /** The profiles listed before it was sent: a profile of that name among them is someone else's. */
  listedBefore: ReadonlySet<string>;
}

/**
 * The most characters a field opens with. A profile written elsewhere may hold far longer texts than the
 * fields take; a field shows the start of such a text and says it was cut.
 */
const openingLengths: Readonly<Record<EditorField, number>> = {
  name: shownLength.name,
  meetingContext: shownLength.paragraph,
  notes: shownLength.paragraph,
};

/** A field that opened with its profile's text cut: the whole text, and what the field opened with. */
interface CutOpening {
  whole: string;
  opened: string;
}

/**
 * The working copy of one open editor dialog: a new profile, or a copy of `existing` being edited.
 * It lives only while the dialog is open.
 */
export class TargetEditorState extends ChangeNotifier {
  readonly existing: TargetModel | undefined;
  private texts: Record<EditorField, string>;
  private readonly cutOpenings: Partial<Record<EditorField, CutOpening>> = {};
  stage: number;
  /** Base64 of the avatar picture; absent when the profile has none. */
  avatarData: string | undefined;
  /**
   * A save is under way: the save button shows its spinner and ignores taps, and the working copy is
   * frozen, so the dialog shows exactly what the server is being sent.
   */
  saving = false;
  /** The dialog has done its job (saved, or its screen closed) and closes itself. */
  finished = false;
  /**
   * A create of this dialog whose answer never came, while the list could not be loaded to tell whether it
   * was done: a later refusal of the same name as taken is that create, done after all.
   */
  unconfirmedCreate: UnconfirmedCreate | undefined;
  private picking = false;

  constructor(
    existing: TargetModel | undefined,
    private readonly onLimitReached: (limit: number) => void,
  ) {
    super();
    this.existing = existing;
    this.texts = {
      name: this.opening("name", existing?.name ?? ""),
      meetingContext: this.opening("meetingContext", existing?.meetingContext ?? ""),
      notes: this.opening("notes", existing?.notes ?? ""),
    };
    this.stage = existing?.relationStage ?? 1;
    this.avatarData = existing?.avatarData || undefined;
  }

  private opening(field: EditorField, text: string): string {
    const bounded = boundText(text, openingLengths[field]);
    if (bounded.cut) this.cutOpenings[field] = { whole: text, opened: bounded.text };
    return bounded.text;
  }

  /** Whether the field opened with the start of a longer text; the dialog says so under it. */
  openedCut(field: EditorField): boolean {
    return this.cutOpenings[field] !== undefined;
  }

  /** What saving sends for the field: a cut text the user left as it opened is sent whole, as it was. */
  private saved(field: EditorField): string {
    const cut = this.cutOpenings[field];
    return cut && this.texts[field] === cut.opened ? cut.whole : this.texts[field];
  }

  get isEditing(): boolean {
    return this.existing !== undefined;
  }

  get title(): string {
    return this.isEditing ? "编辑档案" : "新建档案";
  }

  get saveLabel(): string {
    return this.isEditing ? "保存" : "创建";
  }

  get name(): string {
    return this.texts.name;
  }

  text(field: EditorField): string {
    return this.texts[field];
  }

  /** A name that shows nothing (spaces, zero-width characters) cannot be saved; nor can anything while a save runs. */
  get canSave(): boolean {
    return !isBlankText(this.texts.name) && !this.saving;
  }

  /**
   * The user changed a field from `previous` to `next` (the caret after the insertion at `caretAfter`):
   * keeps what fits the field's limit and tells the user when the edit leaves the field full or brought
   * more than fits. Answers what the field now holds, so the view can put the caret back.
   */
  edit(field: EditorField, previous: string, next: string, caretAfter?: number): LimitedEdit {
    if (this.saving) {
      const kept = this.texts[field];
      return { text: kept, caret: kept.length, overflowed: false };
    }
    const limit = fieldLimits[field];
    const edit = limitTextEdit(previous, next, { maxLength: limit }, caretAfter);
    const changed = edit.text !== previous;
    if (edit.text !== this.texts[field]) {
      this.texts = { ...this.texts, [field]: edit.text };
      this.notifyListeners();
    }
    if ((changed || edit.overflowed) && textLength(edit.text) >= limit) this.onLimitReached(limit);
    return edit;
  }

  /** Text being composed by an input method is taken as it is; the limit applies once it is committed. */
  compose(field: EditorField, text: string): void {
    if (this.saving) return;
    this.texts = { ...this.texts, [field]: text };
    this.notifyListeners();
  }

  setStage(stage: number): void {
    if (this.saving) return;
    this.stage = stage;
    this.notifyListeners();
  }

  /** Runs one avatar pick at a time, none while saving; a picture becomes the dialog's avatar, a cancelled pick changes nothing. */
  async pickAvatar(pick: () => Promise<string | undefined>): Promise<void> {
    if (this.picking || this.saving) return;
    this.picking = true;
    try {
      const picture = await pick();
      if (picture && !this.isDisposed) {
        this.avatarData = picture;
        this.notifyListeners();
      }
    } finally {
      this.picking = false;
    }
  }

  setSaving(saving: boolean): void {
    this.saving = saving;
    this.notifyListeners();
  }

  finish(): void {
    this.finished = true;
    this.notifyListeners();
  }

  values(): TargetFormValues {
    return {
      name: this.saved("name"),
      relationStage: this.stage,
      meetingContext: this.saved("meetingContext"),
      notes: this.saved("notes"),
      avatarData: this.avatarData ?? "",
    };
  }
}
