import { type ComponentType, useEffect, useLayoutEffect, useRef, useState } from "react";
import type { AppRoot } from "./app_root";
import { loadAppRoot } from "./app_root_loader";
import { failureLogger } from "./core/utils/debug_log";
import { ErrorBoundary } from "./core/widgets/error_screen";
import { type PolicyDocument, PrivacyConsentPage } from "./pages/privacy_consent_page";
import { writeConsentHint } from "./platform/first_start_hint";
import { applyTheme, buildTheme, ThemeProvider } from "./providers/theme_provider";
import { PrefKeys, StorageService } from "./services/storage_service";
import "./privacy_gate.css";

const documentPages: Record<PolicyDocument, () => Promise<ComponentType<{ onBack?: () => void }>>> = {
  privacy: () => import("./pages/privacy_page").then((m) => m.PrivacyPage),
  terms: () => import("./pages/terms_page").then((m) => m.TermsPage),
};

/**
 * The first-run consent gate: its own small app with the light theme and the consent screen, replaced by
 * the app root once the user agrees.
 */
export function PrivacyGate() {
  const [app, setApp] = useState<{ Root: typeof AppRoot; themeProvider: ThemeProvider } | null>(null);
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    // The app root is fetched while the user reads, so agreeing does not wait for its download.
    const idle = requestIdleCallback(() => loadAppRoot().catch(failureLogger("加载应用失败")));
    return () => {
      mounted.current = false;
      cancelIdleCallback(idle);
    };
  }, []);

  const onAgree = async () => {
    await StorageService.instance.setString(PrefKeys.privacyPolicyAgreed, "1");
    writeConsentHint(true, window.localStorage);
    const provider = new ThemeProvider(StorageService.instance);
    await provider.init();
    // The consent screen stays until the app root can take its place in one step.
    const Root = await loadAppRoot();
    if (mounted.current) setApp({ Root, themeProvider: provider });
  };

  if (app) return <app.Root themeProvider={app.themeProvider} />;
  return <ConsentApp onAgree={onAgree} />;
}

/** Shows a policy document on top of the consent screen; back (the arrow, the back key) returns. */
function ConsentApp({ onAgree }: { onAgree: () => Promise<void> }) {
  const [openPage, setOpenPage] = useState<ComponentType<{ onBack?: () => void }> | null>(null);
  useLayoutEffect(() => applyTheme(buildTheme("light")), []);

  // Before paint: the document's history entry and its back handlers are in place before the user can
  // see the document, so a quick back closes it instead of leaving the app.
  useLayoutEffect(() => {
    if (!openPage) return;
    const close = () => setOpenPage(null);
    // The system back key and the browser's back both close the document page.
    const onBackKey = (event: Event) =>
      (event as CustomEvent<{ register: (priority: number, handler: () => void) => void }>).detail.register(100, () =>
        window.history.back(),
      );
    window.history.pushState({ consentDocument: true }, "");
    window.addEventListener("popstate", close);
    document.addEventListener("ionBackButton", onBackKey);
    return () => {
      window.removeEventListener("popstate", close);
      document.removeEventListener("ionBackButton", onBackKey);
    };
  }, [openPage]);

  const openDocument = (document: PolicyDocument) => {
    documentPages[document]().then((page) => setOpenPage(() => page), failureLogger("打开政策页面失败"));
  };

  const DocumentPage = openPage;
  return (
    <div className="consent-app">
      <ErrorBoundary>
        <PrivacyConsentPage onAgree={onAgree} onOpenDocument={openDocument} />
      </ErrorBoundary>
      {DocumentPage && (
        <div className="consent-document-layer">
          {/* A failing document shows the error screen in its place; back still closes it. */}
          <ErrorBoundary>
            <DocumentPage onBack={() => window.history.back()} />
          </ErrorBoundary>
        </div>
      )}
    </div>
  );
}
