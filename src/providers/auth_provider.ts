import { createContext, useContext } from "react";
import { ChangeNotifier, useListenable } from "../core/state/change_notifier";
import type { UserModel } from "../models/user_model";
import { StorageService } from "../services/storage_service";

/** The observable sign-in state shared by every screen. */
export class AuthProvider extends ChangeNotifier {
  user: UserModel | undefined;
  isLoggedIn = false;
  private unauthorizedAction: (() => void) | undefined;

  constructor(private readonly storage: StorageService = StorageService.instance) {
    super();
  }

  /** Session restore at launch. */
  async init(): Promise<void> {
    const token = await this.storage.getToken();
    if (!token) return;
    const stored = this.storage.getUser();
    if (stored) {
      this.user = stored;
      this.isLoggedIn = true;
      this.notifyListeners();
    }
  }

  /** Installs the action run when the server has rejected the session for good. */
  setUnauthorizedCallback(action: () => void): void {
    this.unauthorizedAction = action;
  }

  get hasUnauthorizedCallback(): boolean {
    return this.unauthorizedAction !== undefined;
  }
}

export const AuthContext = createContext<AuthProvider | null>(null);

/** The app root's `AuthProvider`, without subscribing to it. */
export function useAuthProvider(): AuthProvider {
  const auth = useContext(AuthContext);
  if (!auth) throw new Error("AuthProvider is only available under the app root");
  return auth;
}

/** The app root's `AuthProvider`, re-rendering on every change. */
export function useAuth(): AuthProvider {
  return useListenable(useAuthProvider());
}
