import { ChangeNotifier } from "../../core/state/change_notifier";
import { trimBlankText } from "../../core/utils/blank_text";
import { failureLogger } from "../../core/utils/debug_log";
import { failureText } from "../../core/utils/error_mapper";
import { type ProfileUpdateParams, UserModel } from "../../models/user_model";
import { PrefKeys } from "../../services/storage_service";
import { RouteNames } from "../../utils/route_names";
import type { PageTransition } from "../../widgets/page_view";
import { joinPersonas, limitedBackground, personasFor, togglePersona } from "../profile_options";

/** The steps: 0 gender, 1 age, 2 persona and background. */
export const lastStep = 2;

export const stepTransition: PageTransition = { durationMs: 400, easing: "ease-in-out" };

/** How long the persona page takes to bring the background field above an opening keyboard. */
export const keyboardScrollMs = 250;

export interface ProfileSetupHost {
  /** The bottom message. */
  showToast(text: string): void;
  /** Replaces the questionnaire with `route`. */
  replace(route: string): void;
  /** After the current frame, scrolls the persona page to its end with an ease-out curve. */
  scrollPersonaPageToEnd(durationMs: number): void;
}

export interface ProfileSetupApi {
  updateProfile(body: ProfileUpdateParams): Promise<unknown>;
}

export interface ProfileSetupSession {
  refreshUser(): Promise<void>;
}

export interface ProfileSetupStorage {
  updateUser(change: (user: UserModel) => UserModel): Promise<void>;
  setString(key: string, value: string): Promise<void>;
}

export interface ProfileSetupDependencies {
  host: ProfileSetupHost;
  api: ProfileSetupApi;
  auth: ProfileSetupSession;
  storage: ProfileSetupStorage;
}

/** The questionnaire's logic: the three steps, the answers, and sending them (or skipping). */
export class ProfileSetupPageState extends ChangeNotifier {
  step = 0;
  gender: string | undefined;
  age: string | undefined;
  /** In the order they were chosen. */
  selectedPersonas: string[] = [];
  background = "";
  isSaving = false;
  lastKeyboardInset = 0;
  private leaving = false;

  constructor(private readonly deps: ProfileSetupDependencies) {
    super();
  }

  /** The styles offered for the chosen gender. */
  get personas(): readonly string[] {
    return personasFor(this.gender);
  }

  /** Whether anything but the background has been answered. */
  get hasAnySelection(): boolean {
    return this.gender !== undefined || this.age !== undefined || this.selectedPersonas.length > 0;
  }

  /** Whether "下一步" can be tapped now. */
  get canGoNext(): boolean {
    if (this.isSaving) return false;
    if (this.step === 0) return this.gender !== undefined;
    if (this.step === 1) return this.age !== undefined;
    return true;
  }

  /** The persona list depends on the gender, so a new gender empties the chosen styles. */
  chooseGender(gender: string): void {
    this.gender = gender;
    this.selectedPersonas = [];
    this.notifyListeners();
  }

  chooseAge(age: string): void {
    this.age = age;
    this.notifyListeners();
  }

  togglePersona(style: string): void {
    this.selectedPersonas = togglePersona(this.selectedPersonas, style);
    this.notifyListeners();
  }

  setBackground(text: string): void {
    this.background = limitedBackground(this.background, text);
    this.notifyListeners();
  }

  nextStep(): Promise<void> {
    if (!this.canGoNext) return Promise.resolve();
    if (this.step >= lastStep) return this.submit();
    this.step += 1;
    this.notifyListeners();
    return Promise.resolve();
  }

  /** Whether there is a step before this one: the back arrow shows and the back key steps back. */
  get canGoBack(): boolean {
    return this.step > 0;
  }

  prevStep(): void {
    if (!this.canGoBack) return;
    this.step -= 1;
    this.notifyListeners();
  }

  /** The keyboard height seen at this build: an opening keyboard on step 2 brings the background field up. */
  keyboardInsetChanged(height: number): void {
    if (height > 0 && height !== this.lastKeyboardInset && this.step === lastStep) {
      this.deps.host.scrollPersonaPageToEnd(keyboardScrollMs);
    }
    this.lastKeyboardInset = height;
  }

  /** Each key only when it has a value; the background without what shows nothing around it. */
  updateParams(): ProfileUpdateParams {
    const body: ProfileUpdateParams = {};
    if (this.gender !== undefined) body.gender = this.gender;
    if (this.age !== undefined) body.age = this.age;
    if (this.selectedPersonas.length > 0) body.persona = joinPersonas(this.selectedPersonas);
    const background = trimBlankText(this.background);
    if (background !== "") body.background = background;
    return body;
  }

  async submit(): Promise<void> {
    if (this.isSaving) return;
    this.isSaving = true;
    this.notifyListeners();
    const { api, auth, storage, host } = this.deps;
    try {
      const body = this.updateParams();
      await api.updateProfile(body);
      this.keepAnswersInStoredUser(body);
      if (!this.isDisposed) await auth.refreshUser().catch(() => {});
      await storage.setString(PrefKeys.profileSetupCompleted, "true");
      // The screen is leaving; the button keeps its spinner until it has gone.
      if (!this.isDisposed) host.replace(RouteNames.home);
    } catch (error) {
      if (this.isDisposed) return;
      this.isSaving = false;
      this.notifyListeners();
      host.showToast(`保存失败: ${failureText(error)}`);
    }
  }

  /** Goes home: with the answers given so far sent first, or with nothing sent when there are none. */
  async skip(): Promise<void> {
    if (this.isSaving || this.leaving) return;
    if (this.hasAnySelection) return this.submit();
    this.leaving = true;
    try {
      await this.deps.storage.setString(PrefKeys.profileSetupCompleted, "true");
    } catch (error) {
      this.leaving = false;
      if (!this.isDisposed) this.deps.host.showToast(`保存失败: ${failureText(error)}`);
      return;
    }
    if (!this.isDisposed) this.deps.host.replace(RouteNames.home);
  }

  /** The stored user record takes the answers just sent at once; the server's copy follows. */
  private keepAnswersInStoredUser(sent: ProfileUpdateParams): void {
    this.deps.storage
      .updateUser(
        (stored) =>
          new UserModel({
            ...stored,
            gender: sent.gender ?? stored.gender,
            age: sent.age ?? stored.age,
            persona: sent.persona ?? stored.persona,
            background: sent.background ?? stored.background,
          }),
      )
      .catch(failureLogger("保存用户信息失败"));
  }
}
