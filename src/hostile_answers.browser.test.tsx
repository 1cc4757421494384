// The browser part of the fuzz of hostile server answers: every screen that shows a server text, drawn in
// real Chromium from answers whose texts fast-check generates in every shape a server could send (long
// unbroken ASCII runs, URLs and Base64 without a space, towers of combining marks, emoji sequences,
// mixed directions, long Chinese, script and developer texts, now and then a whole MiB), through a real
// ApiService, the records and the screens themselves. Each screen is drawn, and opened further where it
// opens a sheet, an editor or a menu; each time it must show no error screen and raise no error, show no
// developer text of its own, draw only texts the server sent (or the screen's own stand-ins), and say
// every cut: a `ServerText` that draws less than its text carries the cut notice or, on one line, "…",
// and a field that opens with the start of a text says so under it. How long drawing takes is measured
// by `npm run bench server_texts`; the figures here are printed, never asserted.
import { IonApp, setupIonicReact } from "@ionic/react";
import fc from "fast-check";
import type { ReactElement } from "react";
import { createRoot } from "react-dom/client";
import { afterAll, beforeAll, describe, expect, it, vi } from "vitest";
import { DialogHost } from "./core/state/dialogs";
import { RouteVisitContext } from "./core/state/navigator";
import { cutNotice, shownLength } from "./core/utils/bounded_text";
import { withoutDirectionControls } from "./core/utils/direction_controls";
import { textLength } from "./core/utils/limited_text";
import { CoachPage } from "./pages/coach/coach_page";
import { HomePage } from "./pages/home/home_page";
import { MyFeedbackPage } from "./pages/my_feedback/my_feedback_page";
import { NotificationPage } from "./pages/notifications/notification_page";
import { ProfilePage } from "./pages/profile/profile_page";
import { TargetDetailPage } from "./pages/target_detail/target_detail_page";
import { TargetsPage } from "./pages/targets/targets_page";
import { AuthContext, AuthProvider } from "./providers/auth_provider";
import { ApiService } from "./services/api_service";
import { StorageService } from "./services/storage_service";
import { clearAppQueries } from "./state/queries/query_client";
import { setUpBrowserApp } from "./test_support/browser_app";
import { FakeConnectivityQuery } from "./test_support/fake_connectivity";
import { apiOver, drawnText, silentFloatingWindow } from "./test_support/hostile_answers";
import { MemorySecureStore } from "./test_support/memory_stores";
import { plantedAnswers } from "./test_support/planted_answers";

setUpBrowserApp();

const runsPerScreen = 40;
const baseUrl = "https://api.example/api/v1";

/** What a screen shows in place of a text the server did not send. */
const standIns = ["", "-", "未设置", "刚认识", "开场破冰", "发现新版本", "岚栖"];

// ---- what the screens are sent ----

/** A record's text field: usually a generated text, sometimes missing. */
const textField = fc.option(drawnText, { freq: 8, nil: undefined });
const isoTime = fc.date({ noInvalidDate: true, min: new Date(2000, 0, 1) }).map((d) => d.toISOString());

const notifications = fc.array(
  fc.record({
    id: fc.uuid(),
    title: drawnText,
    content: textField,
    type: fc.constantFrom("update", "announcement", "activity", "general"),
    published_at: textField,
    is_read: fc.boolean(),
  }),
  { minLength: 1, maxLength: 3 },
);

const target = fc.record({
  id: fc.uuid(),
  name: drawnText,
  relation_stage: fc.integer({ min: 1, max: 6 }),
  stage_label: textField,
  meeting_context: textField,
  notes: textField,
  avatar_data: fc.constant(""),
});
const targets = fc.array(target, { minLength: 2, maxLength: 3 });

const feedbackPage = fc.record({
  items: fc.array(
    fc.record({
      status: fc.constantFrom("pending", "replied", "closed"),
      created_at: isoTime,
      content: drawnText,
      admin_reply: textField,
      replied_at: isoTime,
    }),
    { minLength: 1, maxLength: 3 },
  ),
  pages: fc.integer({ min: 1, max: 3 }),
});

const user = fc.record({
  id: fc.constant("u1"),
  phone: textField,
  nickname: textField,
  gender: textField,
  age: textField,
  persona: fc.option(
    fc.oneof(
      drawnText,
      fc.array(drawnText, { minLength: 1, maxLength: 6 }).map((styles) => styles.join("、")),
    ),
    { freq: 8, nil: undefined },
  ),
  background: textField,
});

const update = fc.record({
  has_update: fc.constant(true),
  version_name: textField,
  title: textField,
  changelog: textField,
  download_url: fc.constant("https://api.example/app.apk"),
  is_force: fc.boolean(),
});

const ordinary = {
  "GET /coach/targets": [],
  "GET /app/notifications": [],
  "GET /app/check-update": { has_update: false },
  "GET /auth/me": { id: "u1", phone: "13800138000" },
};

type Answers = Record<string, unknown>;

/** Every text of a planted answer, as the app decodes it (direction controls go). */
function textsOf(value: unknown, into: string[] = []): string[] {
  if (typeof value === "string") into.push(withoutDirectionControls(value));
  else if (Array.isArray(value)) for (const item of value) textsOf(item, into);
  else if (value && typeof value === "object") for (const item of Object.values(value)) textsOf(item, into);
  return into;
}

// ---- what may be on screen ----

/** Words of developers and frameworks; the screens' own texts never hold them. */
const developerText = /undefined|\bnull\b|\bNaN\b|\[object |Error|Exception|[{}]|<[A-Za-z/]/;

/** Whether the code points of `shown` appear in `text` in order (a cut keeps a start, a cluster its first marks). */
function drawnFrom(shown: string, text: string): boolean {
  const wanted = [...shown];
  let at = 0;
  for (const codePoint of text) {
    if (at === wanted.length) break;
    if (codePoint === wanted[at]) at++;
  }
  return at === wanted.length;
}

/** The text a `ServerText` draws, without its cut notice. */
function ownText(element: Element): string {
  let text = "";
  for (const node of element.childNodes) if (node.nodeType === Node.TEXT_NODE) text += node.textContent ?? "";
  return text;
}

/** What is wrong with what the page shows, given the texts the server sent. */
function screenFaults(sent: readonly string[]): string[] {
  const faults: string[] = [];
  const known = [...sent, ...standIns];
  const show = (text: string) => JSON.stringify(text.length > 80 ? `${text.slice(0, 80)}…` : text);
  if (document.querySelector(".error-screen")) faults.push("an error screen");

  for (const element of document.querySelectorAll(".server-text")) {
    const drawn = ownText(element);
    if (known.includes(drawn)) continue;
    const notice = element.querySelector(":scope > .server-text-cut")?.textContent === cutNotice;
    const start = notice ? drawn : drawn.endsWith("…") ? drawn.slice(0, -1) : undefined;
    if (start !== undefined && known.some((text) => text !== start && drawnFrom(start, text))) continue;
    faults.push(
      known.some((text) => drawnFrom(drawn, text))
        ? `${show(drawn)} is cut without saying so`
        : `${show(drawn)} is not a text the server sent`,
    );
  }

  for (const element of document.querySelectorAll<HTMLElement>(".server-text")) {
    const style = getComputedStyle(element);
    const lineHeight = Number.parseFloat(style.lineHeight) || 1.5 * Number.parseFloat(style.fontSize);
    if (style.whiteSpace === "nowrap" && element.getBoundingClientRect().height > 1.5 * lineHeight) {
      faults.push(`${show(ownText(element))}, meant for one line, wraps`);
    }
  }

  for (const field of document.querySelectorAll<HTMLTextAreaElement | HTMLInputElement>("textarea, input")) {
    const value = field.value;
    // A one-line input drops the line breaks of what it is given, as browsers do.
    const asShown = (text: string) => (field instanceof HTMLInputElement ? text.replace(/[\r\n]/g, "") : text);
    const shownKnown = known.map(asShown);
    if (shownKnown.includes(value)) continue;
    if (!shownKnown.some((text) => text.startsWith(value)))
      faults.push(`a field shows ${show(value)}, not a text sent`);
    else if (field.parentElement?.querySelector(".server-text-cut")?.textContent !== cutNotice) {
      faults.push(`a field opens with ${show(value)} cut, without saying so`);
    }
  }

  const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
  for (let node = walker.nextNode(); node; node = walker.nextNode()) {
    const text = node.textContent ?? "";
    if (textLength(text) > shownLength.document) faults.push(`a text of ${textLength(text)} characters drawn`);
    const parent = node.parentElement;
    // An avatar's initial is the first visible character of a server name, whatever that character is.
    if (!parent || parent.closest(".server-text, .avatar-fallback, textarea, style, script")) continue;
    if (text.length >= 20 && sent.some((sentText) => sentText.includes(text))) {
      faults.push(`${show(text)} of the server drawn outside ServerText`);
    } else if (developerText.test(text)) {
      faults.push(`the screen's own text ${show(text)} looks like a developer's`);
    }
  }

  for (const element of document.querySelectorAll("[aria-label], [title], [alt], [placeholder]")) {
    for (const name of ["aria-label", "title", "alt", "placeholder"]) {
      const value = element.getAttribute(name);
      if (value && value.length > 300) faults.push(`a ${name} of ${value.length} characters on <${element.localName}>`);
    }
  }
  return faults;
}

// ---- drawing a screen ----

interface Drawing {
  /** Waits until `selector` is in the page. */
  shows(selector: string): Promise<Element>;
  /** Taps the first element of `selector`, once it is there. */
  tap(selector: string): Promise<void>;
  /** The faults of what is on screen now. */
  check(): void;
}

const figures = { runs: 0, answers: 0, views: 0, serverTexts: 0, cutsSaid: 0, largestText: 0 };
const faultsFound = new Set<string>();

/**
 * Draws `screen` over a real ApiService that answers with `answers`, lets `drive` walk it, and takes it
 * down. `parts` are texts the screen draws out of a text it was sent (the styles of a persona).
 */
async function drawScreen(
  answers: Answers,
  screen: ReactElement,
  drive: (drawing: Drawing) => Promise<void>,
  parts: readonly string[] = [],
) {
  // Each drawing is a fresh start of the app: nothing an earlier one loaded is in the cache.
  clearAppQueries();
  const bodies = Object.fromEntries(
    Object.entries({ ...ordinary, ...answers }).map(([key, data]) => [key, JSON.stringify({ data })]),
  );
  const fetch = plantedAnswers(baseUrl, () => bodies);
  const secure = new MemorySecureStore();
  secure.values.set("auth_token", "token");
  const { api, storage } = await apiOver(
    async (url, init) => {
      figures.answers++;
      return fetch(url, init);
    },
    secure,
    new FakeConnectivityQuery(),
    {},
  );
  await storage.setDisclaimerAccepted();
  ApiService.setInstance(api);
  StorageService.setInstance(storage);
  const auth = new AuthProvider({ api, storage, floatingWindow: silentFloatingWindow });
  await auth.init();

  const sent = [...textsOf(answers), ...parts];
  figures.largestText = Math.max(figures.largestText, ...sent.map((text) => text.length));
  const errors: unknown[] = [];
  const onError = (error: unknown) => void errors.push(error);
  const host = document.createElement("div");
  document.body.append(host);
  const root = createRoot(host, { onUncaughtError: onError, onCaughtError: onError, onRecoverableError: onError });
  root.render(
    <AuthContext value={auth}>
      <IonApp>
        {screen}
        <DialogHost />
      </IonApp>
    </AuthContext>,
  );
  const drawing: Drawing = {
    async shows(selector) {
      return vi.waitFor(
        () => {
          const found = document.querySelector(selector);
          if (!found) throw new Error(`${selector} is not on screen`);
          return found;
        },
        { timeout: 10_000, interval: 20 },
      );
    },
    async tap(selector) {
      ((await drawing.shows(selector)) as HTMLElement).click();
    },
    check() {
      figures.views++;
      figures.serverTexts += document.querySelectorAll(".server-text").length;
      figures.cutsSaid += document.querySelectorAll(".server-text-cut").length;
      const faults = [...errors.map((error) => `an error: ${String(error)}`), ...screenFaults(sent)];
      for (const fault of faults) faultsFound.add(fault);
      expect(faults).toEqual([]);
    },
  };
  try {
    await drive(drawing);
  } finally {
    for (const modal of document.querySelectorAll<HTMLIonModalElement>("ion-modal")) await modal.dismiss();
    root.unmount();
    host.remove();
    for (const overlay of document.querySelectorAll("ion-modal, ion-popover, ion-alert, ion-toast")) overlay.remove();
  }
}

/** A screen's runs: answers generated for it, each drawn and walked by `draw`. */
function screen<T>(answers: fc.Arbitrary<T>, draw: (answers: T) => Promise<void>): fc.Arbitrary<() => Promise<void>> {
  // A failing run is reported by its answers (the start of them: a text may be a MiB long).
  const described = (generated: T) => () => fc.stringify(generated).slice(0, 2000);
  return answers.map((generated) => Object.assign(() => draw(generated), { toString: described(generated) }));
}

const screens: Record<string, fc.Arbitrary<() => Promise<void>>> = {
  "notification list and detail sheet": screen(notifications, (list) =>
    drawScreen({ "GET /app/notifications": list }, <NotificationPage />, async (drawing) => {
      await drawing.shows(".notification-card");
      drawing.check();
      await drawing.tap(".notification-card");
      await drawing.shows(".notification-detail");
      drawing.check();
    }),
  ),
  "targets list and editor": screen(targets, (list) =>
    drawScreen({ "GET /coach/targets": list }, <TargetsPage />, async (drawing) => {
      await drawing.shows(".target-card-item");
      drawing.check();
      await drawing.tap(".target-card-action");
      await drawing.shows(".target-editor");
      drawing.check();
    }),
  ),
  "target detail": screen(target, (shown) =>
    drawScreen(
      { "GET /coach/targets/": shown },
      <RouteVisitContext value={{ id: 1, args: shown }}>
        <TargetDetailPage />
      </RouteVisitContext>,
      async (drawing) => {
        await drawing.shows(".target-detail-info");
        drawing.check();
      },
    ),
  ),
  "my feedback": screen(feedbackPage, (page) =>
    drawScreen({ "GET /feedback": page }, <MyFeedbackPage />, async (drawing) => {
      await drawing.shows(".feedback-card");
      drawing.check();
    }),
  ),
  "home and update dialog": screen(fc.record({ user, update }), (answers) =>
    drawScreen(
      { "GET /auth/me": answers.user, "GET /app/check-update": answers.update },
      <HomePage />,
      async (drawing) => {
        await drawing.shows(".update-dialog");
        drawing.check();
      },
    ),
  ),
  "profile and edit sheet": screen(user, (shown) =>
    drawScreen(
      { "GET /auth/me": shown },
      <ProfilePage />,
      async (drawing) => {
        await drawing.shows(".profile-info-card");
        drawing.check();
        await drawing.tap(".profile-edit-link");
        await drawing.shows(".profile-sheet-body");
        drawing.check();
      },
      withoutDirectionControls(shown.persona ?? "").split("、"),
    ),
  ),
  "coach target menu": screen(targets, (list) =>
    drawScreen({ "GET /coach/targets": list }, <CoachPage />, async (drawing) => {
      await drawing.tap(".coach-target-button[aria-label='选择目标']");
      await drawing.shows(".coach-target-entry .server-text");
      drawing.check();
    }),
  ),
};

describe("hostile server texts on every screen", () => {
  beforeAll(() => {
    // Sheets and dialogs open without their animations, so that each run takes a moment.
    setupIonicReact({ mode: "md", animated: false });
    vi.spyOn(console, "debug").mockImplementation(() => {});
  });

  afterAll(() => {
    vi.restoreAllMocks();
    console.log(
      `Hostile texts on screens: ${figures.runs} runs, ${figures.answers} answers served, ${figures.views} views checked, ` +
        `${figures.serverTexts} server texts drawn, ${figures.cutsSaid} cut notices, largest text ${figures.largestText} ` +
        `code units; ${faultsFound.size} distinct faults`,
    );
  });

  for (const [name, runs] of Object.entries(screens)) {
    it(name, { timeout: 300_000 }, async () => {
      await fc.assert(
        fc.asyncProperty(runs, async (run) => {
          figures.runs++;
          await run();
        }),
        { numRuns: runsPerScreen },
      );
    });
  }
});
