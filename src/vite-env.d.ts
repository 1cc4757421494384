/// <reference types="vite/client" />

interface ImportMetaEnv {
  readonly VITE_API_BASE_URL?: string;
  /**
   * Arrives as text: only the exact string "true" switches the simulated window on.
   */
  readonly VITE_SIMULATE_FLOATING_WINDOW?: string;
  readonly VITE_E2E_HOOKS?: string;
}

declare const __APP_VERSION__: string;
declare const __APP_VERSION_CODE__: string;
