import { ChangeNotifier } from "../../core/state/change_notifier";
import { ListLoadOutcome } from "../../core/state/list_load_outcome";
import { ScreenLoads } from "../../core/state/screen_loads";
import { shortened, shownLength } from "../../core/utils/bounded_text";
import { logFailure } from "../../core/utils/debug_log";
import { failureText, isAnswerLost, refusalStatus } from "../../core/utils/error_mapper";
import { type TargetModel, type TargetWriteParams, targetHolds, targetRequestBody } from "../../models/target_model";
import type { TargetsResource } from "../../state/queries/targets";
import { TargetEditorState } from "./target_editor_state";

/** What the editor dialog asks of the screen. */
export interface EditorActions {
  save(): void;
  pickAvatar(): void;
}

/** What the screen state needs from the screen around it. */
export interface TargetsHost {
  /** The transient bottom message (4 s), replacing the one showing; `isError` draws it on red. */
  showToast(text: string, options?: { isError?: boolean }): void;
  /** The notice that a field is full: "最多输入" + limit + "字". */
  showCharLimitReached(limit: number): void;
  /** Opens the editor dialog; settles when it has closed, whichever way. */
  openEditor(editor: TargetEditorState, actions: EditorActions): Promise<void>;
  /** The delete confirmation; true only when the user chose "删除". */
  confirmDelete(target: TargetModel): Promise<boolean>;
  /** A new avatar picked from the gallery and cropped; undefined when cancelled or failed. */
  pickAvatar(): Promise<string | undefined>;
  /** Opens the profile's detail screen (its stage ladder, the way into the coach) on top. */
  openDetail(target: TargetModel): void;
}

export interface TargetsDependencies {
  targets: TargetsResource;
  host: TargetsHost;
}

/** How a save ended: done (and whether the list has been reloaded since), or the failure to show. */
type WriteOutcome = { listed: boolean; failure?: undefined } | { failure: string };

const conflictStatus = 409;
const notFoundStatus = 404;

export const loadFailedText = "加载失败，请下拉刷新重试";
export const createFailedText = "创建失败，请稍后重试";
export const updateFailedText = "更新失败，请稍后重试";
export const lastTargetText = "至少保留一个目标档案，分析功能需要它";

/** The targets screen: the list, the editor dialog, saving and deleting. */
export class TargetsPageState extends ChangeNotifier {
  targets: TargetModel[] = [];
  private readonly outcome = new ListLoadOutcome();
  private readonly loads = new ScreenLoads(this, true);
  private editor: TargetEditorState | undefined;

  constructor(private readonly deps: TargetsDependencies) {
    super();
  }

  /** Why the list could not be loaded, shown in its place until a load succeeds; null once one has. */
  get loadFailure(): string | null {
    return this.outcome.failure;
  }

  get isLoading(): boolean {
    return this.loads.isLoading;
  }

  /**
   * Loads the list; a failure keeps the previous list and says so. Never raises. Yields true when this
   * load set the list.
   */
  async loadTargets(): Promise<boolean> {
    const loaded = await this.loads.run(() => this.deps.targets.reload());
    if (loaded.kind === "dropped") return false;
    if (loaded.kind === "loaded") {
      this.targets = loaded.value;
      this.outcome.succeeded();
      this.notifyListeners();
      return true;
    }
    logFailure("加载目标档案失败", loaded.error);
    const overList = this.outcome.failed(loadFailedText);
    this.notifyListeners();
    if (overList) this.deps.host.showToast(loadFailedText);
    return false;
  }

  /** Opens the editor: for a new profile, or for `existing`. One editor at a time. */
  async showCreateDialog(existing?: TargetModel): Promise<void> {
    if (this.editor || this.isDisposed) return;
    const editor = new TargetEditorState(existing, (limit) => this.deps.host.showCharLimitReached(limit));
    this.editor = editor;
    try {
      await this.deps.host.openEditor(editor, {
        save: () => void this.save(editor),
        pickAvatar: () => void editor.pickAvatar(() => this.deps.host.pickAvatar()),
      });
    } finally {
      if (this.editor === editor) this.editor = undefined;
      editor.dispose();
    }
  }

  /**
   * Saves the dialog's profile. The dialog stays open while the request runs and closes only once the
   * server has taken it; a failure keeps it open with everything as typed.
   */
  async save(editor: TargetEditorState): Promise<void> {
    if (!editor.canSave) return;
    const typedName = editor.name;
    const existing = editor.existing;
    const body = targetRequestBody(editor.values());
    editor.setSaving(true);
    const outcome = await this.write(editor, body);
    if (outcome.failure !== undefined) {
      editor.setSaving(false);
      if (!this.isDisposed) this.deps.host.showToast(outcome.failure, { isError: true });
      return;
    }
    editor.finish();
    if (this.isDisposed) return;
    if (!outcome.listed) await this.loadTargets();
    if (this.isDisposed) return;
    this.deps.host.showToast(existing ? "已更新档案" : `已为 "${typedName}" 创建档案`);
  }

  private async write(editor: TargetEditorState, body: TargetWriteParams): Promise<WriteOutcome> {
    const existing = editor.existing;
    const listedBefore: ReadonlySet<string> = new Set(this.targets.map((target) => target.id));
    try {
      if (existing) await this.deps.targets.update(existing.id, body);
      else await this.deps.targets.create(body);
      return { listed: false };
    } catch (error) {
      logFailure("保存目标档案失败", error);
      if (existing) return this.afterFailedUpdate(existing, body, error);
      return this.afterFailedCreate(editor, body, error, listedBefore);
    }
  }

  /**
   * An update is the same whenever it is sent, so a retry is always safe; after a lost answer the list
   * shows whether it was done. A conflict is a name another profile has: the server says which.
   */
  private async afterFailedUpdate(
    existing: TargetModel,
    body: TargetWriteParams,
    error: unknown,
  ): Promise<WriteOutcome> {
    if (refusalStatus(error) === conflictStatus) return { failure: failureText(error) };
    if (isAnswerLost(error) && (await this.loadTargets())) {
      const held = this.targets.find((target) => target.id === existing.id);
      if (held && targetHolds(held, body)) return { listed: true };
    }
    return { failure: updateFailedText };
  }

  /**
   * A create whose answer was lost may have been done: the reloaded list tells, by a new profile of that
   * name. Sent again (a tap again, or the browser itself resending it), it meets the name as taken: a
   * new profile of that name holding what was sent, or made by this dialog's own lost create, is the
   * create done (brought up to what the dialog holds now). Any other taken name gets the server's words,
   * so the user can choose another.
   */
  private async afterFailedCreate(
    editor: TargetEditorState,
    body: TargetWriteParams,
    error: unknown,
    listedBefore: ReadonlySet<string>,
  ): Promise<WriteOutcome> {
    const lost = isAnswerLost(error);
    if (!lost && refusalStatus(error) !== conflictStatus) return { failure: createFailedText };
    const listed = await this.loadTargets();
    const named = listed ? this.targets.find((target) => target.name === body.name) : undefined;
    if (lost) {
      if (named && !listedBefore.has(named.id)) return { listed: true };
      editor.unconfirmedCreate = listed ? undefined : { name: body.name, listedBefore };
      return { failure: createFailedText };
    }
    if (named && !listedBefore.has(named.id) && targetHolds(named, body)) return { listed: true };
    const earlier = editor.unconfirmedCreate;
    if (named && earlier?.name === body.name && !earlier.listedBefore.has(named.id)) {
      return this.bringUpToDate(named, body);
    }
    return named || !listed ? { failure: failureText(error) } : { failure: createFailedText };
  }

  /** The dialog's lost create was done; what was typed since goes to that profile. */
  private async bringUpToDate(created: TargetModel, body: TargetWriteParams): Promise<WriteOutcome> {
    if (targetHolds(created, body)) return { listed: true };
    try {
      await this.deps.targets.update(created.id, body);
      return { listed: false };
    } catch (error) {
      logFailure("保存目标档案失败", error);
      return { failure: createFailedText };
    }
  }

  /** A tap on a card's summary: shows that profile with its stages. */
  showDetail(target: TargetModel): void {
    if (!this.isDisposed) this.deps.host.openDetail(target);
  }

  /** Deletes one profile after the confirmation; the last profile is never deleted. */
  async deleteTarget(target: TargetModel): Promise<void> {
    if (this.targets.length < 2) {
      this.deps.host.showToast(lastTargetText);
      return;
    }
    const confirmed = await this.deps.host.confirmDelete(target);
    if (!confirmed || this.isDisposed) return;
    let listed = false;
    try {
      await this.deps.targets.delete(target.id);
    } catch (error) {
      logFailure("删除目标档案失败", error);
      listed = await this.goneAfterAll(target, error);
      if (!listed) {
        if (!this.isDisposed) this.deps.host.showToast("删除失败，请稍后重试");
        return;
      }
    }
    if (this.isDisposed) return;
    if (!listed) await this.loadTargets();
    if (!this.isDisposed) this.deps.host.showToast(`"${shortened(target.name, shownLength.name)}" 已删除`);
  }

  /**
   * A delete whose answer was lost, or that was sent again after one and found nothing to delete (404),
   * may have been done: true when the reloaded list no longer holds the profile.
   */
  private async goneAfterAll(target: TargetModel, error: unknown): Promise<boolean> {
    if (!isAnswerLost(error) && refusalStatus(error) !== notFoundStatus) return false;
    return (await this.loadTargets()) && !this.targets.some((listed) => listed.id === target.id);
  }

  override dispose(): void {
    // An editor left open by a screen that is going away closes with it.
    this.editor?.finish();
    super.dispose();
  }
}
