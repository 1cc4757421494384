// Fuzz test of the app against hostile server answers: every endpoint the app calls, through ApiService
// (with an injected fetch), the records' readers and the screens' state objects. In each generated run
// one row drives its calls, and every request gets an answer drawn as it arrives: HTML, empty bodies,
// wrong types, null/list/text `data`, missing, extra and repeated keys, huge texts, deep nesting, random
// statuses, 401s whose refresh answers are just as hostile, or no answer at all. Each run checks: no
// uncaught error, no unhandled rejection, only failures the app raises on purpose, and every failure text
// shown to the user a short Chinese text free of developer text (`failureTextFaults`).
//
// How to add a row: one entry in `rows` below, keyed by what it drives ("XPageState: what"):
//   - `input`: a fast-check arbitrary of whatever else the run needs (user input, ids), or `noInput`;
//   - `drive(world, input)`: builds the state object over `world.api` (a real ApiService whose requests
//     the run answers) and `world.storage`, with fake hosts as the screen's unit test has them; passes
//     every text the screen shows as a failure to `world.shows` and any failure that reaches the row to
//     `world.caught`, calls `world.accepted()` when the answers were used, checks its own invariants
//     with `expect`, and disposes the state object at the end.
// A request to a path `endpoints` does not know fails the run: a new endpoint gets its entry there first
// (method, path and the shape of its `data`).
//
// Runs per row: FUZZ_RUNS (default 300, well over 5,000 answers across the rows). FUZZ_SEED repeats a run
// (answers are drawn with `fc.gen`, so a failure replays from its seed, not its path). The figures are
// printed at the end: `npx vitest run src/hostile_answers.test.ts`.
//
// The browser part, `hostile_answers.browser.test.tsx`, draws every screen that shows a server text from
// answers with texts of every size and shape, and checks what is on screen.
import fc from "fast-check";
import { afterAll, beforeAll, describe, expect, it, vi } from "vitest";
import { failureText, genericFailureText } from "./core/utils/error_mapper";
import { AnalysisResult } from "./models/analysis_result";
import { CaptchaRecord } from "./models/captcha_record";
import type { JsonMap } from "./models/json_fields";
import { LoginResult } from "./models/login_result";
import { NotificationModel } from "./models/notification_model";
import { TargetModel, type TargetWriteParams } from "./models/target_model";
import { type ProfileUpdateParams, UserModel } from "./models/user_model";
import { AuthPageState } from "./pages/auth/auth_page_state";
import { CoachPageState } from "./pages/coach/coach_page_state";
import { chatLength, chatTooLongText } from "./pages/coach/coach_texts";
import { SplashPageState } from "./pages/splash/splash_page_state";
import { AuthProvider } from "./providers/auth_provider";
import type { ApiService } from "./services/api_service";
import type { StorageService } from "./services/storage_service";
import { chatTextMaxLength } from "./shared/coach_contract";
import { createQueryClient } from "./state/queries/query_client";
import { TargetsResource } from "./state/queries/targets";
import { FakeConnectivityQuery } from "./test_support/fake_connectivity";
import {
  apiBaseUrl,
  apiOver,
  failureTextFaults,
  fieldValue,
  type HostileAnswer,
  hostileAnswer,
  hostileJson,
  hostileText,
  type JsonText,
  listOf,
  nearlyShaped,
  ScriptedServer,
  silentFloatingWindow,
  transportFailures,
} from "./test_support/hostile_answers";
import { MemorySecureStore } from "./test_support/memory_stores";
import type { CaptchaDialogHandle, CaptchaVerifier } from "./widgets/slider_captcha_state";
import { SliderCaptchaDialogState } from "./widgets/slider_captcha_state";

const runsPerRow = Number(process.env.FUZZ_RUNS ?? 300);
const seed = process.env.FUZZ_SEED === undefined ? undefined : Number(process.env.FUZZ_SEED);
const requiredAnswers = 5_000;
const defaultRuns = 300;

// ---- the server's records ----

const { text, id, int, bool, date, picture } = fieldValue;

const shapes = {
  user: nearlyShaped({
    id,
    username: text,
    email: text,
    nickname: text,
    phone: text,
    avatar: text,
    avatar_data: picture,
    gender: text,
    age: text,
    persona: text,
    background: text,
    is_active: bool,
  }),
  tokens: nearlyShaped({ access_token: text, refresh_token: text }),
  captcha: nearlyShaped({
    bg: picture,
    piece: picture,
    piece_y: fc.oneof(fc.integer({ min: 0, max: 150 }).map(String), int),
    token: text,
    width: fc.oneof(fc.constantFrom("300", "320"), int),
    piece_size: fc.oneof(fc.constantFrom("44", "50"), int),
  }),
  target: nearlyShaped({
    id,
    name: text,
    platform: text,
    relation_stage: int,
    stage_label: text,
    meeting_context: text,
    notes: text,
    conversation_summary: text,
    avatar_data: picture,
    last_analyzed_at: date,
    created_at: date,
  }),
  analysis: nearlyShaped({
    id,
    stage: int,
    stage_label: text,
    semantic_analysis: text,
    signal_analysis: text,
    dynamic_analysis: text,
    strategy_analysis: text,
    strategy_a: text,
    strategy_b: text,
    strategy_c: text,
    strategy_d: text,
    strategy_e: text,
    recommended_action: text,
    full_response: text,
    created_at: text,
  }),
  notification: nearlyShaped({ id, title: text, content: text, type: text, published_at: text, is_read: bool }),
  update: nearlyShaped({
    has_update: bool,
    version_name: text,
    title: text,
    changelog: text,
    download_url: text,
    is_force: bool,
  }),
  feedback: nearlyShaped({
    id,
    status: fc.oneof(fc.constantFrom('"pending"', '"replied"', '"closed"'), text),
    created_at: fc.oneof(date, hostileJson),
    content: text,
    admin_reply: text,
    replied_at: fc.oneof(date, hostileJson),
  }),
};

const loginShape = nearlyShaped({ access_token: text, refresh_token: text, user: shapes.user });
const feedbackPageShape = nearlyShaped({ items: listOf(shapes.feedback), pages: int });

// ---- the endpoints: how a request is recognised, and what its `data` should be ----

interface Endpoint {
  method: string;
  /** The path without the query; a trailing "/" matches one more segment. */
  path: string;
  data: fc.Arbitrary<JsonText>;
}

const endpoints = {
  getMe: { method: "GET", path: "/auth/me", data: shapes.user },
  phoneLogin: { method: "POST", path: "/auth/phone-login", data: loginShape },
  sendSmsCode: { method: "POST", path: "/auth/send-sms-code", data: hostileJson },
  captcha: { method: "GET", path: "/auth/captcha", data: shapes.captcha },
  refresh: { method: "POST", path: "/auth/refresh", data: shapes.tokens },
  getTargets: { method: "GET", path: "/coach/targets", data: listOf(shapes.target) },
  getTarget: { method: "GET", path: "/coach/targets/", data: shapes.target },
  createTarget: { method: "POST", path: "/coach/targets", data: hostileJson },
  updateTarget: { method: "PUT", path: "/coach/targets/", data: hostileJson },
  deleteTarget: { method: "DELETE", path: "/coach/targets/", data: hostileJson },
  analyze: { method: "POST", path: "/coach/analyze", data: shapes.analysis },
  updateProfile: { method: "PUT", path: "/user/profile", data: shapes.user },
  notifications: { method: "GET", path: "/app/notifications", data: listOf(shapes.notification) },
  checkUpdate: { method: "GET", path: "/app/check-update", data: shapes.update },
  myFeedback: { method: "GET", path: "/feedback", data: feedbackPageShape },
  submitFeedback: { method: "POST", path: "/feedback", data: hostileJson },
} satisfies Record<string, Endpoint>;

type EndpointKey = keyof typeof endpoints;

function endpointOf(method: string, url: string): EndpointKey {
  const path = new URL(url).pathname.slice(new URL(apiBaseUrl).pathname.length);
  for (const [key, endpoint] of Object.entries(endpoints) as [EndpointKey, Endpoint][]) {
    if (endpoint.method !== method) continue;
    const matches = endpoint.path.endsWith("/")
      ? path.startsWith(endpoint.path) && !path.slice(endpoint.path.length).includes("/")
      : path === endpoint.path;
    if (matches) return key;
  }
  throw new Error(`the app called an endpoint the table does not know: ${method} ${path}`);
}

// ---- one run's world ----

/** How the device and the stored session stand when a run starts. */
interface Start {
  accessToken: string | null;
  refreshToken: string | null;
  secureStoreFails: boolean;
  network: "wifi" | "none" | "unanswered";
}

const start: fc.Arbitrary<Start> = fc.record({
  accessToken: fc.option(fc.constantFrom("access-1", "access-2"), { freq: 5 }),
  refreshToken: fc.option(fc.constantFrom("refresh-1", "refresh-2"), { freq: 4 }),
  secureStoreFails: fc.oneof(
    { weight: 12, arbitrary: fc.constant(false) },
    { weight: 1, arbitrary: fc.constant(true) },
  ),
  network: fc.oneof(
    { weight: 12, arbitrary: fc.constant("wifi" as const) },
    { weight: 1, arbitrary: fc.constantFrom("none" as const, "unanswered" as const) },
  ),
});

/** What a row's run works with. */
interface World {
  readonly api: ApiService;
  readonly storage: StorageService;
  readonly floatingWindow: typeof silentFloatingWindow;
  /** The secure store refuses every call: nothing personal is kept. */
  readonly secureStoreFails: boolean;
  /** A text the user is shown as a failure. */
  shows(text: string): void;
  /** A failure that reached the row's own caller; it must be one the app raises on purpose. */
  caught(error: unknown): void;
  /** The row's calls succeeded and their answers were used (for the figures: the generators reach success too). */
  accepted(): void;
}

// The failures the app raises on purpose; with the fetch's own transport failures, nothing else may
// reach a caller (a RangeError or a TypeError from reading an answer is a fault).
const intendedFailures = new Set(["ApiException", "UnauthorizedException", "TimeoutException", "RecordFormatError"]);

function isIntendedFailure(error: unknown): boolean {
  if (typeof error === "object" && error !== null && transportFailures.has(error)) return true;
  return error instanceof Error && intendedFailures.has(error.name);
}

function describeFailure(error: unknown): string {
  return error instanceof Error ? `${error.name}: ${error.message.slice(0, 200)}\n${error.stack ?? ""}` : String(error);
}

interface RunRecord {
  shown: string[];
  problems: string[];
  accepted: number;
}

async function makeWorld(script: ScriptedServer, at: Start, record: RunRecord): Promise<World> {
  const secure = new MemorySecureStore();
  if (at.accessToken) secure.values.set("auth_token", at.accessToken);
  if (at.refreshToken) secure.values.set("refresh_token", at.refreshToken);
  secure.failing = at.secureStoreFails;
  const network = new FakeConnectivityQuery();
  network.kinds = at.network === "none" ? ["none"] : ["wifi"];
  network.failing = at.network === "unanswered";
  const { api, storage } = await apiOver(script.fetch, secure, network);
  return {
    api,
    storage,
    floatingWindow: silentFloatingWindow,
    secureStoreFails: at.secureStoreFails,
    shows(text) {
      record.shown.push(text);
      const faults = failureTextFaults(text);
      if (faults.length === 0) return;
      faultCounts.unworded++;
      record.problems.push(`shown ${JSON.stringify(text.slice(0, 300))}: ${faults.join(", ")}`);
    },
    caught(error) {
      if (isIntendedFailure(error)) return;
      faultCounts.unintended++;
      record.problems.push(`unintended failure ${describeFailure(error)}`);
    },
    accepted() {
      record.accepted++;
    },
  };
}

// ---- the rows ----

interface Row<Input> {
  input: fc.Arbitrary<Input>;
  drive(world: World, input: Input): Promise<void>;
}

const noInput = fc.constant(undefined);

function row<Input>(definition: Row<Input>): Row<unknown> {
  return definition as Row<unknown>;
}

interface Record_ {
  toJson(): JsonMap;
}

/**
 * A row for one endpoint without a screen of its own: the call, the record's reader, and both wordings
 * screens use for a failure. A record read must survive its own round trip, because records travel as
 * JSON between screens and into storage.
 */
function endpointRow<Input, Answer>(
  input: fc.Arbitrary<Input>,
  call: (api: ApiService, input: Input) => Promise<Answer>,
  read?: { records: (answer: Answer) => readonly Record_[]; fromJson: (json: JsonMap) => Record_ },
): Row<unknown> {
  return row({
    input,
    async drive(world, value) {
      let records: readonly Record_[];
      try {
        const answer = await call(world.api, value);
        records = read?.records(answer) ?? [];
      } catch (error) {
        world.caught(error);
        world.shows(failureText(error, { unworded: genericFailureText }));
        world.shows(failureText(error, { apiMessagesByKeyword: true }));
        return;
      }
      world.accepted();
      for (const record of records) expect(read?.fromJson(record.toJson()).toJson()).toEqual(record.toJson());
    },
  });
}

const targetParams: fc.Arbitrary<TargetWriteParams> = fc.record(
  {
    name: hostileText,
    relation_stage: fc.integer({ min: 1, max: 6 }),
    meeting_context: hostileText,
    notes: hostileText,
    avatar_data: fc.constantFrom("", "iVBORw0KGgo="),
  },
  { requiredKeys: ["name", "relation_stage", "avatar_data"] },
);

const profileParams: fc.Arbitrary<ProfileUpdateParams> = fc.record(
  {
    gender: fc.option(hostileText),
    age: fc.option(hostileText),
    persona: fc.option(hostileText),
    background: fc.option(hostileText),
  },
  { requiredKeys: [] },
);

/** A phone number and code the login screen accepts, so that every run reaches the server. */
const phone = "13800138000";
const code = "123456";

/** The captcha as the login screen sees it: the test solves it once, then gives up. */
function solvingCaptcha(verify: CaptchaVerifier): CaptchaDialogHandle & { solve(): Promise<void> } {
  let settle!: (result: boolean | undefined) => void;
  const result = new Promise<boolean | undefined>((resolve) => {
    settle = resolve;
  });
  return {
    result,
    close: (closedWith) => settle(closedWith),
    async solve() {
      if (await verify("captcha-token", 123)) settle(true);
      else settle(false);
    },
  };
}

const knownRoutes = new Set(["/login", "/onboarding", "/profile-setup", "/home"]);

const rows: Record<string, Row<unknown>> = {
  // ---- endpoints through ApiService and the records' readers ----
  "getMe → UserModel": endpointRow(noInput, (api) => api.getMe(), {
    records: (user) => [user],
    fromJson: UserModel.fromJson,
  }),
  "phoneLogin → LoginResult": endpointRow(noInput, (api) => api.phoneLogin(phone, code), {
    records: (login) => [login],
    fromJson: LoginResult.fromJson,
  }),
  sendSmsCode: endpointRow(fc.double(), (api, x) => api.sendSmsCode(phone, "captcha-token", x)),
  "getCaptcha → CaptchaRecord": endpointRow(noInput, (api) => api.getCaptcha(), {
    records: (captcha) => [captcha],
    fromJson: CaptchaRecord.fromJson,
  }),
  "getTargets → TargetModel[]": endpointRow(noInput, (api) => api.getTargets(), {
    records: (targets) => targets,
    fromJson: (json) => TargetModel.fromJson(json),
  }),
  "getTarget → TargetModel": endpointRow(hostileText, (api, targetId) => api.getTarget(targetId), {
    records: (target) => [target],
    fromJson: (json) => TargetModel.fromJson(json),
  }),
  createTarget: endpointRow(targetParams, (api, params) => api.createTarget(params)),
  updateTarget: endpointRow(fc.tuple(hostileText, targetParams), (api, [targetId, params]) =>
    api.updateTarget(targetId, params),
  ),
  deleteTarget: endpointRow(hostileText, (api, targetId) => api.deleteTarget(targetId)),
  "analyzeWithMode → AnalysisResult": endpointRow(
    fc.record({ text: hostileText, mode: fc.constantFrom("full", "reply_only", "opening", "floating") }),
    (api, request) => api.analyzeWithMode(request),
    { records: (result) => [result], fromJson: AnalysisResult.fromJson },
  ),
  updateProfile: endpointRow(profileParams, (api, params) => api.updateProfile(params)),
  "getNotifications → NotificationFeed": endpointRow(noInput, (api) => api.getNotifications(), {
    records: (feed) => {
      feed.unreadCount(new Set(["1", "a"]));
      return feed.notifications;
    },
    fromJson: NotificationModel.fromJson,
  }),
  checkUpdate: endpointRow(fc.integer({ min: 0, max: 1_000_000 }), (api, version) => api.checkUpdate(version)),
  getMyFeedback: endpointRow(fc.integer({ min: 1, max: 50 }), (api, page) => api.getMyFeedback(page)),
  submitFeedback: endpointRow(hostileText, (api, content) => api.submitFeedback(content, "key-1")),
  "token refresh": row({
    input: noInput,
    async drive(world) {
      // The refresh decides, it never fails: a renewed pair is stored whole.
      const renewed = await world.api.refreshToken();
      expect(typeof renewed).toBe("boolean");
      if (renewed) {
        expect(typeof (await world.storage.getRefreshToken())).toBe("string");
        world.accepted();
      }
    },
  }),
  "concurrent calls sharing one refresh": row({
    input: noInput,
    async drive(world) {
      let signOuts = 0;
      world.api.setUnauthorizedCallback(() => signOuts++);
      const outcomes = await Promise.allSettled([
        world.api.getMe(),
        world.api.getTargets(),
        world.api.getNotifications(),
      ]);
      for (const outcome of outcomes) {
        if (outcome.status === "rejected") {
          world.caught(outcome.reason);
          world.shows(failureText(outcome.reason, { unworded: genericFailureText }));
        }
      }
      // Requests the server rejects together end the session once: one sign-out, not one per request.
      expect(signOuts).toBeLessThanOrEqual(1);
      if (outcomes.every((outcome) => outcome.status === "fulfilled")) world.accepted();
    },
  }),
  "AuthProvider: reload of the user record": row({
    input: noInput,
    async drive(world) {
      const auth = new AuthProvider({ api: world.api, storage: world.storage, floatingWindow: world.floatingWindow });
      auth.setUnauthorizedCallback(() => {});
      await auth.init();
      const before = auth.user;
      await auth.refreshUser();
      await settle(); // a sign-out the reload started
      // A reload never fails, and the record shown is the record stored (when the secure store keeps
      // anything), whatever the answers were.
      const shown = world.secureStoreFails ? undefined : auth.user;
      expect((await world.storage.getUser())?.toJson() ?? null).toEqual(shown?.toJson() ?? null);
      if (auth.user !== undefined && auth.user !== before) world.accepted();
    },
  }),

  // ---- screens' state objects, with their fake hosts ----
  "SplashPageState: session restore": row({
    input: noInput,
    async drive(world) {
      const routes: string[] = [];
      const auth = new AuthProvider({ api: world.api, storage: world.storage, floatingWindow: world.floatingWindow });
      const host = {
        replace: (route: string) => void routes.push(route),
        clearAndPush: (route: string) => void routes.push(route),
        prefetch: () => {},
      };
      const state = new SplashPageState(host, auth, world.storage);
      try {
        await state.checkLoginStatus();
      } catch (error) {
        world.caught(error);
      }
      // The launch screen always goes somewhere, and only to a screen of its table.
      expect(routes.length).toBeGreaterThan(0);
      for (const route of routes) expect(knownRoutes).toContain(route);
      if (!auth.isLoggedIn) expect(routes.at(-1)).toBe("/login");
      else world.accepted();
      state.dispose();
    },
  }),
  "AuthPageState: sign-in": row({
    input: noInput,
    async drive(world) {
      const routes: string[] = [];
      const toasts: string[] = [];
      const auth = new AuthProvider({ api: world.api, storage: world.storage, floatingWindow: world.floatingWindow });
      auth.setUnauthorizedCallback(() => {});
      const host = {
        showToast: (message: string) => {
          toasts.push(message);
          world.shows(message);
        },
        showCaptcha: () => {
          throw new Error("no captcha while signing in");
        },
        replace: (route: string) => void routes.push(route),
      };
      const state = new AuthPageState(host, auth, world.storage);
      state.setPhoneText(phone);
      state.setCodeText(code);
      state.toggleAgreed();
      await state.submit();
      // Either signed in and gone on, or still here with one message: never both, never neither.
      expect(routes.length + toasts.length).toBe(1);
      if (routes.length === 1) {
        expect(auth.isLoggedIn).toBe(true);
        world.accepted();
      }
      expect(state.isLoading).toBe(false);
      state.dispose();
    },
  }),
  "AuthPageState: code request": row({
    input: noInput,
    async drive(world) {
      let captcha: ReturnType<typeof solvingCaptcha> | undefined;
      const auth = new AuthProvider({ api: world.api, storage: world.storage, floatingWindow: world.floatingWindow });
      const host = {
        showToast: (message: string) => world.shows(message),
        showCaptcha: async (verify: CaptchaVerifier) => {
          captcha = solvingCaptcha(verify);
          return captcha;
        },
        replace: () => {},
      };
      const state = new AuthPageState(host, auth, world.storage);
      state.setPhoneText(phone);
      const sending = state.sendCode();
      await captcha?.solve();
      await sending;
      expect(state.sendingCode).toBe(false);
      if (state.countdown > 0) world.accepted();
      state.dispose();
    },
  }),
  "SliderCaptchaDialogState: puzzle": row({
    input: fc.record({ drag: fc.double({ min: -500, max: 500, noNaN: true }), accepted: fc.boolean() }),
    async drive(world, input) {
      let decoded = 0;
      let released = 0;
      let clock = 0;
      const frames = new Map<number, NodeJS.Immediate>();
      const host = {
        fetchCaptcha: () => world.api.getCaptcha(),
        // Like the browser's decoder: only Base64 of a picture decodes.
        decode: async (base64: string) => {
          if (
            !/^[A-Za-z0-9+/]+={0,2}$/.test(base64) ||
            base64.length % 4 !== 0 ||
            !atob(base64).startsWith("\x89PNG")
          ) {
            throw new DOMException("The source image cannot be decoded.", "EncodingError");
          }
          decoded++;
          return { url: `blob:${decoded}` };
        },
        release: () => void released++,
        close: () => {},
        showToast: (message: string) => world.shows(message),
        // Each frame comes 500 ms after the one before: a shake takes two frames.
        requestFrame: (frame: (time: number) => void) => {
          clock += 500;
          const time = clock;
          const handle = clock;
          frames.set(
            handle,
            setImmediate(() => frame(time)),
          );
          return handle;
        },
        cancelFrame: (handle: number) => clearImmediate(frames.get(handle)),
      };
      const state = new SliderCaptchaDialogState(async () => input.accepted, host);
      await state.load();
      if (state.showsPictures) {
        world.accepted();
        expect(Number.isFinite(state.scale) && state.scale > 0).toBe(true);
        state.dragBy(input.drag);
        await state.submit();
      }
      state.dispose();
      // Every decoded picture is given back once the dialog is gone.
      expect(released).toBe(decoded);
    },
  }),
  "CoachPageState: targets and analysis": row({
    input: fc.record({
      mode: fc.constantFrom("full", "analysis_only", "reply_only", "recovery", "opening"),
      text: hostileText,
      pickTarget: fc.boolean(),
    }),
    async drive(world, input) {
      const state = new CoachPageState({
        api: world.api,
        targets: new TargetsResource(createQueryClient(), world.api),
        storage: { getDisclaimerAccepted: () => true, setDisclaimerAccepted: async () => {} },
        host: {
          showToast: (message) => world.shows(message),
          confirmDisclaimer: async () => true,
          showImageTooLarge: async () => {},
          openTargets: async () => {},
        },
        clipboard: async () => {},
        screenshots: { pick: async () => undefined, toPath: () => "", release: () => {} },
      });
      state.readRouteArgs({ mode: input.mode });
      await state.loadTargets();
      if (input.pickTarget && state.targets.length > 0) await state.chooseTarget(state.targets[0].id);
      state.setInputText(input.text.trim() === "" ? "她回我“哈哈”是什么意思" : input.text);
      const before = state.bubbles.length;
      await state.analyze();
      const added = state.bubbles.slice(before);
      // A text past the limit is refused before any request, and stays in the field.
      if (chatLength(state.inputText.trim()) > chatTextMaxLength) {
        expect(added).toEqual([]);
        world.shows(chatTooLongText);
        state.dispose();
        return;
      }
      // One user bubble, then one analysis or one error bubble.
      expect(added.map((bubble) => bubble.type)).toEqual(["user", expect.stringMatching(/^(analysis|error)$/)]);
      for (const bubble of added) if (bubble.type === "error") world.shows(bubble.text);
      if (added[1].type === "analysis") world.accepted();
      expect(state.isLoading).toBe(false);
      state.dispose();
    },
  }),
};

// ---- the run ----

interface RowFigures {
  runs: number;
  answers: number;
  statuses: Set<number>;
  failuresShown: number;
  distinctFailures: Set<string>;
  accepted: number;
}

const figures = new Map<string, RowFigures>();
const stray: string[] = [];
const faultCounts = { uncaught: 0, unhandled: 0, unintended: 0, unworded: 0 };
const onUnhandledRejection = (reason: unknown) => {
  faultCounts.unhandled++;
  stray.push(`unhandled rejection ${describeFailure(reason)}`);
};
const onUncaughtException = (error: unknown) => {
  faultCounts.uncaught++;
  stray.push(`uncaught error ${describeFailure(error)}`);
};

/** Lets the app's own floating promises and zero-delay timers settle, so their failures surface in this run. */
const settle = () => new Promise<void>((resolve) => setImmediate(resolve));

// One stable factory per endpoint, so that `gen` reuses its arbitrary from draw to draw.
const answerDraws = Object.fromEntries(
  Object.entries(endpoints).map(([key, endpoint]) => {
    const arbitrary = hostileAnswer(endpoint.data);
    return [key, () => arbitrary];
  }),
) as Record<EndpointKey, () => fc.Arbitrary<HostileAnswer>>;

describe("the app against hostile server answers", () => {
  beforeAll(() => {
    process.on("unhandledRejection", onUnhandledRejection);
    process.on("uncaughtException", onUncaughtException);
    // The app logs every failure at debug level; thousands of them would drown the summary.
    vi.spyOn(console, "debug").mockImplementation(() => {});
  });

  afterAll(() => {
    process.off("unhandledRejection", onUnhandledRejection);
    process.off("uncaughtException", onUncaughtException);
    vi.restoreAllMocks();
    const total = (pick: (f: RowFigures) => number) => [...figures.values()].reduce((sum, f) => sum + pick(f), 0);
    const cells = (values: (string | number)[]) =>
      values.map((value, i) => (i === 0 ? String(value).padEnd(40) : String(value).padStart(9))).join(" ");
    const table = [
      cells(["row", "runs", "answers", "statuses", "accepted", "failures", "distinct"]),
      ...[...figures].map(([name, f]) =>
        cells([name, f.runs, f.answers, f.statuses.size, f.accepted, f.failuresShown, f.distinctFailures.size]),
      ),
      cells([
        "total",
        total((f) => f.runs),
        total((f) => f.answers),
        "",
        total((f) => f.accepted),
        total((f) => f.failuresShown),
        "",
      ]),
    ];
    console.log(
      [
        "Hostile server answers: per row the runs, answers served, distinct statuses, runs whose answers the app used,\n" +
          "  failure texts shown and how many of them differ",
        ...table.map((line) => `  ${line}`),
        `  faults: ${faultCounts.uncaught} uncaught errors, ${faultCounts.unhandled} unhandled rejections, ` +
          `${faultCounts.unintended} unintended failures, ${faultCounts.unworded} failure texts not worded for users`,
      ].join("\n"),
    );
  });

  for (const [name, definition] of Object.entries(rows)) {
    it(name, { timeout: 120_000 }, async () => {
      const rowFigures: RowFigures = {
        runs: 0,
        answers: 0,
        statuses: new Set(),
        failuresShown: 0,
        distinctFailures: new Set(),
        accepted: 0,
      };
      figures.set(name, rowFigures);
      await fc.assert(
        fc.asyncProperty(fc.gen(), start, definition.input, async (draw, at, input) => {
          const server = new ScriptedServer(endpointOf, (key) => draw(answerDraws[key as EndpointKey]));
          const record: RunRecord = { shown: [], problems: [], accepted: 0 };
          const world = await makeWorld(server, at, record);
          try {
            await definition.drive(world, input);
          } catch (error) {
            // An `expect` of the row, or a failure the state object should have caught.
            if (error instanceof Error && error.name === "AssertionError") throw error;
            faultCounts.unintended++;
            record.problems.push(`the row's state object raised ${describeFailure(error)}`);
          }
          await settle();
          rowFigures.runs++;
          rowFigures.answers += server.answersServed;
          for (const status of server.statuses) rowFigures.statuses.add(status);
          rowFigures.failuresShown += record.shown.length;
          rowFigures.accepted += record.accepted;
          for (const shown of record.shown) rowFigures.distinctFailures.add(shown);
          const problems = [...record.problems, ...stray.splice(0)];
          expect(problems, "faults of this run").toEqual([]);
        }),
        { numRuns: runsPerRow, seed },
      );
    });
  }

  it(`served at least ${requiredAnswers} answers across the rows`, () => {
    const served = [...figures.values()].reduce((sum, f) => sum + f.answers, 0);
    if (runsPerRow >= defaultRuns) expect(served).toBeGreaterThanOrEqual(requiredAnswers);
    expect(stray).toEqual([]);
  });
});
