import { ChangeNotifier } from "../../core/state/change_notifier";
import { ListLoadOutcome } from "../../core/state/list_load_outcome";
import { logFailure } from "../../core/utils/debug_log";
import type { JsonMap } from "../../models/json_fields";
import {
  type TargetModel,
  type TargetWriteParams,
  targetRequestBody,
  targetsFromResponse,
} from "../../models/target_model";
import { TargetEditorState } from "./target_editor_state";

export interface TargetsApi {
  getTargets(): Promise<JsonMap>;
  createTarget(body: TargetWriteParams): Promise<JsonMap>;
  updateTarget(id: string, body: TargetWriteParams): Promise<JsonMap>;
  deleteTarget(id: string): Promise<JsonMap>;
}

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
  api: TargetsApi;
  host: TargetsHost;
}

export const loadFailedText = "加载失败，请下拉刷新重试";
export const lastTargetText = "至少保留一个目标档案，分析功能需要它";

/** The targets screen: the list, the editor dialog, saving and deleting. */
export class TargetsPageState extends ChangeNotifier {
  isLoading = true;
  targets: TargetModel[] = [];
  private readonly outcome = new ListLoadOutcome();

  /** Only the latest of overlapping loads sets the list. */
  private loadCount = 0;
  private editor: TargetEditorState | undefined;

  constructor(private readonly deps: TargetsDependencies) {
    super();
  }

  /** Why the list could not be loaded, shown in its place until a load succeeds; null once one has. */
  get loadFailure(): string | null {
    return this.outcome.failure;
  }

  /** Loads the list; a failure keeps the previous list and says so. Never raises. */
  async loadTargets(): Promise<void> {
    const load = ++this.loadCount;
    this.isLoading = true;
    this.notifyListeners();
    try {
      const targets = targetsFromResponse(await this.deps.api.getTargets());
      if (this.isDisposed || load !== this.loadCount) return;
      this.targets = targets;
      this.outcome.succeeded();
      this.isLoading = false;
      this.notifyListeners();
    } catch (error) {
      if (this.isDisposed || load !== this.loadCount) return;
      logFailure("加载目标档案失败", error);
      const overList = this.outcome.failed(loadFailedText);
      this.isLoading = false;
      this.notifyListeners();
      if (overList) this.deps.host.showToast(loadFailedText);
    }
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
    editor.setSaving(true);
    try {
      const body = targetRequestBody(editor.values());
      if (existing) await this.deps.api.updateTarget(existing.id, body);
      else await this.deps.api.createTarget(body);
    } catch (error) {
      logFailure("保存目标档案失败", error);
      editor.setSaving(false);
      if (!this.isDisposed) {
        this.deps.host.showToast(existing ? "更新失败，请稍后重试" : "创建失败，请稍后重试", { isError: true });
      }
      return;
    }
    editor.finish();
    if (this.isDisposed) return;
    await this.loadTargets();
    if (this.isDisposed) return;
    this.deps.host.showToast(existing ? "已更新档案" : `已为 "${typedName}" 创建档案`);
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
    try {
      await this.deps.api.deleteTarget(target.id);
    } catch (error) {
      logFailure("删除目标档案失败", error);
      if (!this.isDisposed) this.deps.host.showToast("删除失败，请稍后重试");
      return;
    }
    if (this.isDisposed) return;
    await this.loadTargets();
    if (!this.isDisposed) this.deps.host.showToast(`"${target.name}" 已删除`);
  }

  override dispose(): void {
    // An editor left open by a screen that is going away closes with it.
    this.editor?.finish();
    super.dispose();
  }
}
