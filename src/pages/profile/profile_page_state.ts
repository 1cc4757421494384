import { ChangeNotifier } from "../../core/state/change_notifier";
import { trimBlankText } from "../../core/utils/blank_text";
import { boundText, shownLength } from "../../core/utils/bounded_text";
import { logFailure } from "../../core/utils/debug_log";
import { failureText } from "../../core/utils/error_mapper";
import type { ProfileUpdateParams, UserModel } from "../../models/user_model";
import { RouteNames } from "../../utils/route_names";
import { joinPersonas, limitedBackground, personasFor, splitPersonas, togglePersona } from "../profile_options";

export const savedMessage = "人设信息已更新";

/** Empty answers are sent as null, so the server clears them instead of keeping the old ones. */
function orNull(text: string): string | null {
  return text === "" ? null : text;
}

/** The edit sheet's working copy of the four answers; it lives only while the sheet is open. */
export class ProfileEditSheetState extends ChangeNotifier {
  gender: string;
  age: string;
  /** In the order they were chosen; a stored style that is no longer offered stays chosen. */
  selectedPersonas: string[];
  /** The answer: the field's text without surrounding white space, once the field has been edited. */
  background: string;
  /** What the background field shows. */
  backgroundText: string;
  /**
   * The stored background was too long to show (written elsewhere): the field opens with its start and
   * says so; left untouched, the stored text is sent back as it was.
   */
  readonly backgroundOpenedCut: boolean;
  isSaving = false;
  private closeSheet: (() => void) | undefined;
  private open = true;

  constructor(user: UserModel) {
    super();
    this.gender = user.gender ?? "";
    this.age = user.age ?? "";
    this.selectedPersonas = splitPersonas(user.persona);
    this.background = user.background ?? "";
    const opening = boundText(this.background, shownLength.paragraph);
    this.backgroundText = opening.text;
    this.backgroundOpenedCut = opening.cut;
  }

  get isOpen(): boolean {
    return this.open;
  }

  /** The styles offered for the working gender. */
  get personas(): readonly string[] {
    return personasFor(this.gender);
  }

  /** The chosen gender clears itself; the other one replaces it. The styles depend on it, so they empty. */
  tapGender(gender: string): void {
    this.gender = this.gender === gender ? "" : gender;
    this.selectedPersonas = [];
    this.notifyListeners();
  }

  tapAge(age: string): void {
    this.age = this.age === age ? "" : age;
    this.notifyListeners();
  }

  tapPersona(style: string): void {
    this.selectedPersonas = togglePersona(this.selectedPersonas, style);
    this.notifyListeners();
  }

  setBackgroundText(text: string): void {
    this.backgroundText = limitedBackground(this.backgroundText, text);
    this.background = trimBlankText(this.backgroundText);
    this.notifyListeners();
  }

  /** All four answers, each null when empty. */
  updateParams(): ProfileUpdateParams {
    return {
      gender: orNull(this.gender),
      age: orNull(this.age),
      persona: orNull(joinPersonas(this.selectedPersonas)),
      background: orNull(this.background),
    };
  }

  setSaving(saving: boolean): void {
    this.isSaving = saving;
    this.notifyListeners();
  }

  /** The sheet's own way to close itself, given by the sheet when it opens. */
  bindClose(close: () => void): void {
    this.closeSheet = close;
  }

  close(): void {
    if (this.open) this.closeSheet?.();
  }

  /** The sheet has gone, however it was closed. */
  markClosed(): void {
    this.open = false;
    this.closeSheet = undefined;
    this.dispose();
  }
}

export interface ProfileHost {
  /** The bottom message, 4 s. */
  showToast(text: string): void;
  /** The gallery picker and the avatar crop: base64 PNG, or nothing when cancelled or failed. */
  pickAvatar(): Promise<string | undefined>;
  /** Asks "确认退出"; true only for "退出". */
  confirmLogout(): Promise<boolean>;
  /** Opens the edit sheet; settles once it has closed. */
  openEditSheet(sheet: ProfileEditSheetState): Promise<void>;
  push(route: string): void;
  /** Opens `route` on an empty stack. */
  clearAndPush(route: string): void;
}

export interface ProfileApi {
  updateProfile(body: ProfileUpdateParams): Promise<unknown>;
}

export interface ProfileSession {
  readonly user: UserModel | undefined;
  refreshUser(): Promise<void>;
  logout(): Promise<void>;
}

export interface ProfileDependencies {
  host: ProfileHost;
  api: ProfileApi;
  auth: ProfileSession;
}

/** The profile screen's logic: the avatar change, the edit sheet and its saving, logging out. */
export class ProfilePageState extends ChangeNotifier {
  private sheet: ProfileEditSheetState | undefined;

  constructor(private readonly deps: ProfileDependencies) {
    super();
  }

  openSettings(): void {
    this.deps.host.push(RouteNames.settings);
  }

  /** A new avatar from the gallery; every failure is silent and keeps the old one. */
  async pickAvatar(): Promise<void> {
    const picture = await this.deps.host.pickAvatar();
    if (!picture || this.isDisposed) return;
    try {
      await this.deps.api.updateProfile({ avatar_data: picture });
      await this.deps.auth.refreshUser();
    } catch (error) {
      logFailure("更换头像失败", error);
    }
  }

  /** Opens the sheet on a working copy of `user`'s answers; dismissing it sends nothing. */
  async showProfileEditDialog(user: UserModel): Promise<void> {
    if (this.sheet?.isOpen) return;
    const sheet = new ProfileEditSheetState(user);
    this.sheet = sheet;
    try {
      await this.deps.host.openEditSheet(sheet);
    } finally {
      sheet.markClosed();
      if (this.sheet === sheet) this.sheet = undefined;
    }
  }

  async saveProfile(sheet: ProfileEditSheetState): Promise<void> {
    if (sheet.isSaving) return;
    const body = sheet.updateParams();
    sheet.setSaving(true);
    try {
      await this.deps.api.updateProfile(body);
      await this.deps.auth.refreshUser();
    } catch (error) {
      sheet.setSaving(false);
      if (sheet.isOpen) this.deps.host.showToast(`保存失败: ${failureText(error)}`);
      return;
    }
    sheet.close();
    if (!this.isDisposed) this.deps.host.showToast(savedMessage);
  }

  /** Asks first; signs out and opens the login screen on its own. A failed sign-out keeps this screen. */
  async logout(): Promise<void> {
    const confirmed = await this.deps.host.confirmLogout();
    if (!confirmed || this.isDisposed) return;
    try {
      await this.deps.auth.logout();
    } catch (error) {
      logFailure("退出登录失败", error);
      return;
    }
    if (!this.isDisposed) this.deps.host.clearAndPush(RouteNames.login);
  }

  override dispose(): void {
    this.sheet?.close();
    super.dispose();
  }
}
