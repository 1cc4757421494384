// Generators of hostile server answers and texts (fast-check), the fetch that serves them, and the rule a
// failure text shown to users must pass. Shared by the fuzz test of the app's answer handling and the
// browser test of rendered server texts.
import fc from "fast-check";
import { ApiService, type ApiTimeouts, type FetchFunction } from "../services/api_service";
import { StorageService } from "../services/storage_service";
import { FakeConnectivityQuery } from "./fake_connectivity";
import { MemoryPreferencesStore, MemorySecureStore } from "./memory_stores";

// ---- texts ----

const hanCharacter = fc.integer({ min: 0x4e00, max: 0x9fa5 }).map((code) => String.fromCharCode(code));

/** What a server worded for this app's users might send. */
const chineseText: fc.Arbitrary<string> = fc.oneof(
  fc.constantFrom("验证码错误，请重新输入", "请求过于频繁，请稍后再试", "登录已过期", "目标档案不存在", "内容不合规"),
  fc.string({ unit: hanCharacter, minLength: 1, maxLength: 30 }),
);

/** Embedding, override and isolate controls: they make a text display in another order than it reads. */
export const directionControls = [
  "\u202A",
  "\u202B",
  "\u202C",
  "\u202D",
  "\u202E",
  "\u2066",
  "\u2067",
  "\u2068",
  "\u2069",
] as const;

/** Each payload calls `window.__hostileRan` if a script of it ever runs. */
export const scriptPayloads = [
  "<script>window.__hostileRan('script')</script>",
  "<img src=x onerror=\"window.__hostileRan('img')\">",
  "<svg onload=\"window.__hostileRan('svg')\"></svg>",
  "<iframe src=\"javascript:window.__hostileRan('iframe')\"></iframe>",
  "<a href=\"javascript:window.__hostileRan('link')\">点我</a>",
  "<details open ontoggle=\"window.__hostileRan('details')\">x</details>",
  '"><body onload="window.__hostileRan(\'attr\')">',
  "<style>*{display:none}</style>",
  "[点我](javascript:window.__hostileRan('md-link'))",
  "![图](javascript:window.__hostileRan('md-img'))",
  "![图](https://evil.example/track.png)",
  "<object data=\"javascript:window.__hostileRan('object')\"></object>",
] as const;

/** Texts of developers and frameworks that must never reach a user. */
const developerTexts = [
  "TypeError: Cannot read properties of undefined (reading 'data')",
  "Failed to fetch",
  "undefined",
  "null",
  "NaN",
  "[object Object]",
  "Internal Server Error",
  "Not Found",
  "Exception: boom",
  'RecordFormatError: "id" should be text',
  "Error: boom\n    at handler (/srv/app.js:10:5)",
  'Traceback (most recent call last):\n  File "app.py", line 1, in <module>',
  '{"detail":"内容不合规"}',
  '[{"msg":"手机号格式错误"}]',
  "<!DOCTYPE html><html><body><h1>502 Bad Gateway</h1></body></html>",
] as const;

/** Markdown that nests deeply or repeats a construct many times, up to `maxDepth` levels or repeats. */
export function markdownBomb(maxDepth: number): fc.Arbitrary<string> {
  const depth = fc.integer({ min: 10, max: maxDepth });
  return fc.oneof(
    depth.map((n) => `${"> ".repeat(n)}引用`),
    // Indented lists grow with the square of their depth.
    fc
      .integer({ min: 10, max: Math.min(maxDepth, 300) })
      .map((n) => Array.from({ length: n }, (_, i) => `${"  ".repeat(i)}- 项`).join("\n")),
    depth.map((n) => `${"*".repeat(n)}强调${"*".repeat(n)}`),
    depth.map((n) => `${"[".repeat(n)}链接${"](x)".repeat(n)}`),
    depth.map((n) => `${"<div>".repeat(n)}${"</div>".repeat(n)}`),
    depth.map((n) => `| a | b |\n|---|---|\n${"| 格 | 子 |\n".repeat(n)}`),
    depth.map((n) => "`".repeat(n)),
    depth.map((n) => `${"_".repeat(n)}\n${"#".repeat(n)} 标题`),
  );
}

const hugeText: fc.Arbitrary<string> = fc
  .tuple(fc.constantFrom("岚", "a", "<b>", "\u202E", "**", "\n"), fc.integer({ min: 1_000, max: 50_000 }))
  .map(([unit, count]) => unit.repeat(count));

const loneSurrogates = fc.string({
  unit: fc.integer({ min: 0xd800, max: 0xdfff }).map((code) => String.fromCharCode(code)),
  minLength: 1,
  maxLength: 3,
});

const withDirectionControls: fc.Arbitrary<string> = fc
  .array(fc.oneof(chineseText, fc.constantFrom(...directionControls), fc.constant("gnp.exe")), {
    minLength: 2,
    maxLength: 6,
  })
  .map((parts) => parts.join(""));

/** A message followed by the JSON a server framework appended to it. */
const messageWithJson: fc.Arbitrary<string> = fc
  .tuple(fc.constantFrom("", "HTTP 400: "), chineseText, fc.jsonValue({ maxDepth: 2 }))
  .map(([prefix, message, extra]) => `${prefix}${message} ${JSON.stringify(extra)}`);

const singleHostileText: fc.Arbitrary<string> = fc.oneof(
  { weight: 1, arbitrary: messageWithJson },
  { weight: 4, arbitrary: chineseText },
  { weight: 2, arbitrary: fc.constantFrom(...scriptPayloads) },
  { weight: 2, arbitrary: fc.constantFrom(...developerTexts) },
  { weight: 2, arbitrary: withDirectionControls },
  { weight: 1, arbitrary: fc.string() },
  { weight: 1, arbitrary: fc.string({ unit: "binary" }) },
  { weight: 1, arbitrary: loneSurrogates },
  { weight: 1, arbitrary: fc.constantFrom("", " ", "\n\t") },
);

/**
 * Any text a hostile server might send: Chinese, script, developer text, controls, mixtures, huge, or
 * Markdown nested up to `maxDepth` levels.
 */
export function hostileTexts(maxDepth: number): fc.Arbitrary<string> {
  return fc.oneof(
    { weight: 24, arbitrary: singleHostileText },
    {
      weight: 8,
      arbitrary: fc.array(singleHostileText, { minLength: 2, maxLength: 4 }).map((parts) => parts.join(" ")),
    },
    // Rare per text, since a record holds a dozen texts; frequent enough per answer.
    { weight: 1, arbitrary: markdownBomb(maxDepth) },
    { weight: 1, arbitrary: hugeText },
  );
}

export const hostileText: fc.Arbitrary<string> = hostileTexts(3000);

// ---- texts of every shape, to draw ----

const alphanumeric = "ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789";

/** A unit repeated to a length of up to `maxLength` code units (the end may split a surrogate pair). */
function repeated(unit: fc.Arbitrary<string>, maxLength: number): fc.Arbitrary<string> {
  return fc
    .tuple(
      unit.filter((text) => text.length > 0),
      fc.integer({ min: 1, max: maxLength }),
    )
    .map(([text, length]) => text.repeat(Math.ceil(length / text.length)).slice(0, length));
}

const combiningMark = fc.integer({ min: 0x300, max: 0x36f }).map((code) => String.fromCharCode(code));

/** Emoji of several code points each: families, flags, skin tones, keycaps, tag sequences. */
const emojiSequences = ["👨‍👩‍👧‍👦", "🇨🇳", "👍🏽", "1️⃣", "🏴󠁧󠁢󠁳󠁣󠁴󠁿", "❤️‍🔥", "🧑🏻‍❤️‍💋‍🧑🏼", "🏳️‍🌈"] as const;

/** Right-to-left and left-to-right scripts, numbers and marks mixed; direction controls too. */
const mixedDirectionParts = [
  "مرحبا بك",
  "שלום עולם",
  "abc",
  "123",
  "小美",
  "\u200F",
  "\u200E",
  "١٢٣",
  ...directionControls,
];

const mib = 1024 * 1024;
const hugeTexts = [alphanumeric.repeat(mib / alphanumeric.length), "岚栖".repeat(mib / 2)];

/**
 * Texts of every size and shape a server could send to be drawn: long unbroken ASCII runs, URLs and
 * Base64 without a space, towers of combining marks, emoji sequences, mixed directions, long Chinese,
 * the hostile texts above, and now and then a whole MiB.
 */
export const drawnText: fc.Arbitrary<string> = fc.oneof(
  { weight: 3, arbitrary: repeated(fc.string({ unit: fc.constantFrom(...alphanumeric), maxLength: 40 }), 200_000) },
  { weight: 2, arbitrary: repeated(fc.webUrl({ withQueryParameters: true, withFragments: true }), 50_000) },
  {
    weight: 2,
    arbitrary: repeated(
      fc.uint8Array({ minLength: 1, maxLength: 300 }).map((bytes) => btoa(String.fromCharCode(...bytes))),
      100_000,
    ),
  },
  {
    weight: 2,
    arbitrary: fc
      .array(fc.tuple(fc.constantFrom("a", "字", "e", "ก"), fc.string({ unit: combiningMark, maxLength: 400 })), {
        minLength: 1,
        maxLength: 20,
      })
      .map((letters) => letters.map(([letter, marks]) => letter + marks).join("")),
  },
  { weight: 2, arbitrary: repeated(fc.constantFrom(...emojiSequences), 20_000) },
  {
    weight: 2,
    arbitrary: fc
      .array(fc.constantFrom(...mixedDirectionParts), { minLength: 2, maxLength: 300 })
      .map((parts) => parts.join("")),
  },
  { weight: 1, arbitrary: repeated(chineseText, 200_000) },
  { weight: 4, arbitrary: hostileText },
  { weight: 1, arbitrary: fc.constantFrom(...hugeTexts) },
);

// ---- JSON, as text ----
// Answers are composed as JSON text, not as values passed to JSON.stringify, so that they can nest
// deeper than the encoder allows and can repeat a key.

export type JsonText = string;

const json = (value: unknown): JsonText => JSON.stringify(value);

function objectText(entries: ReadonlyArray<readonly [string, JsonText]>): JsonText {
  return `{${entries.map(([key, value]) => `${json(key)}:${value}`).join(",")}}`;
}

const nestedText: fc.Arbitrary<JsonText> = fc
  .tuple(fc.integer({ min: 2, max: 6_000 }), fc.constantFrom("array", "object"))
  .map(([n, kind]) =>
    kind === "array" ? `${"[".repeat(n)}${"]".repeat(n)}` : `${'{"a":'.repeat(n)}1${"}".repeat(n)}`,
  );

const scalarText: fc.Arbitrary<JsonText> = fc.oneof(
  fc.constantFrom("null", "true", "false", "0", "-0", "2.5", "1e400", "-1e400", "1e21", "9007199254740993"),
  fc.integer().map(json),
  fc.double({ noNaN: true, noDefaultInfinity: true }).map(json),
  hostileText.map(json),
);

/** Junk keys, including the ones that name parts of every object's prototype. */
const junkKey = fc.oneof(
  fc.constantFrom("__proto__", "constructor", "toString", "toJSON", "valueOf", "hasOwnProperty", ""),
  fc.string({ maxLength: 8 }),
);

/** Any JSON value: scalars, hostile texts, random structures, deep nesting, objects with prototype keys. */
export const hostileJson: fc.Arbitrary<JsonText> = fc.letrec<{ value: JsonText }>((tie) => ({
  value: fc.oneof(
    { depthSize: "small", withCrossShrink: true },
    { weight: 12, arbitrary: scalarText },
    { weight: 4, arbitrary: fc.jsonValue({ maxDepth: 3 }).map(json) },
    { weight: 1, arbitrary: nestedText },
    { weight: 4, arbitrary: fc.array(tie("value"), { maxLength: 4 }).map((items) => `[${items.join(",")}]`) },
    { weight: 4, arbitrary: fc.array(fc.tuple(junkKey, tie("value")), { maxLength: 4 }).map(objectText) },
  ),
})).value;

// ---- records ----

/** A tiny valid PNG (1 × 1), as the server sends pictures: standard Base64 without a prefix. */
const pngBase64 = "iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==";

/** Arbitraries of correctly typed field values; each field of a shape picks one. */
export const fieldValue = {
  text: hostileText.map(json),
  id: fc.oneof(fc.uuid(), hostileText).map(json),
  int: fc.oneof(fc.integer({ min: -2, max: 8 }), fc.integer()).map(json),
  bool: fc.boolean().map(json),
  date: fc
    .oneof(
      fc.date({ noInvalidDate: true }).map((d) => d.toISOString()),
      fc.constantFrom("9999-12-31T23:59:59-23:59", "0000-01-01T00:00:00+01:00", "2025-02-30", "昨天"),
      hostileText,
    )
    .map(json),
  picture: fc
    .oneof(
      { weight: 4, arbitrary: fc.constant(pngBase64) },
      { weight: 1, arbitrary: fc.base64String({ maxLength: 64 }) },
      { weight: 1, arbitrary: hostileText },
    )
    .map(json),
} as const;

/** The keys of a record and the kind of value each should hold. */
type RecordShape = Readonly<Record<string, fc.Arbitrary<JsonText>>>;

/**
 * Objects of a shape: each key missing or present, mostly with a value of its own type, sometimes any
 * hostile value, plus a few keys of no shape at all.
 */
export function nearlyShaped(shape: RecordShape): fc.Arbitrary<JsonText> {
  const keys = Object.keys(shape);
  const entry = (key: string) =>
    fc.option(
      fc
        .oneof({ weight: 30, arbitrary: shape[key] }, { weight: 1, arbitrary: hostileJson })
        .map((value) => [key, value] as const),
      { freq: 6 },
    );
  return fc
    .tuple(
      fc.tuple(...keys.map(entry)),
      fc.array(fc.tuple(junkKey, hostileJson), { maxLength: 2 }),
      fc.oneof(
        { weight: 12, arbitrary: fc.constant([] as (readonly [string, JsonText])[]) },
        {
          weight: 1,
          arbitrary: fc.array(fc.tuple(fc.constantFrom(...keys), hostileJson), { minLength: 1, maxLength: 2 }),
        },
      ),
    )
    .map(([present, extra, repeated]) => objectText([...present.filter((e) => e !== null), ...extra, ...repeated]));
}

/** A list of up to a few such objects, mixed with the odd value of no shape. */
export function listOf(item: fc.Arbitrary<JsonText>): fc.Arbitrary<JsonText> {
  return fc
    .array(fc.oneof({ weight: 8, arbitrary: item }, { weight: 1, arbitrary: hostileJson }), { maxLength: 4 })
    .map((items) => `[${items.join(",")}]`);
}

// ---- envelopes and answers ----

/** What may stand under `detail` or `message`: texts, lists of `msg` objects, or anything at all. */
const explanation: fc.Arbitrary<JsonText> = fc.oneof(
  { weight: 4, arbitrary: hostileText.map(json) },
  {
    weight: 2,
    arbitrary: listOf(nearlyShaped({ msg: hostileText.map(json), loc: fc.jsonValue({ maxDepth: 1 }).map(json) })),
  },
  { weight: 1, arbitrary: hostileJson },
);

/** An envelope whose `data` is usually `data` and otherwise anything, with `detail`, `message` and junk keys. */
function envelope(data: fc.Arbitrary<JsonText>): fc.Arbitrary<JsonText> {
  return nearlyShaped({
    data: fc.oneof({ weight: 10, arbitrary: data }, { weight: 1, arbitrary: hostileJson }),
    detail: explanation,
    message: explanation,
  });
}

const htmlPage = fc
  .tuple(fc.integer({ min: 400, max: 599 }), hostileText)
  .map(([status, text]) => `<!DOCTYPE html><html><head><title>${status}</title></head><body>${text}</body></html>`);

/** An answer body: usually an envelope, else HTML, empty, cut short, other JSON or deep nesting. */
function answerBody(data: fc.Arbitrary<JsonText>): fc.Arbitrary<string> {
  const wrapped = envelope(data);
  return fc.oneof(
    { weight: 24, arbitrary: wrapped },
    { weight: 1, arbitrary: hostileJson },
    { weight: 1, arbitrary: htmlPage },
    { weight: 1, arbitrary: fc.constantFrom("", " ", "\n", "null", "undefined", "OK") },
    { weight: 1, arbitrary: wrapped.chain((text) => fc.nat(text.length).map((cut) => text.slice(0, cut))) },
    { weight: 1, arbitrary: wrapped.map((text) => `\uFEFF${text}`) },
    { weight: 1, arbitrary: nestedText.map((nested) => `{"data":${nested}}`) },
  );
}

const statusCode: fc.Arbitrary<number> = fc.oneof(
  { weight: 16, arbitrary: fc.constant(200) },
  { weight: 3, arbitrary: fc.constant(401) },
  { weight: 4, arbitrary: fc.constantFrom(201, 204, 400, 403, 404, 408, 409, 413, 422, 429, 500, 502, 503, 504) },
  { weight: 2, arbitrary: fc.integer({ min: 200, max: 599 }) },
);

/** One answer of the server, or one way of not answering. */
export type HostileAnswer =
  | { kind: "answer"; status: number; body: string }
  /** fetch rejects as browsers do when no response arrives. */
  | { kind: "no-response" }
  /** The head arrives, reading the body fails. */
  | { kind: "broken-body"; status: number }
  /** Nothing arrives until the request is aborted. */
  | { kind: "silence" };

export function hostileAnswer(data: fc.Arbitrary<JsonText>): fc.Arbitrary<HostileAnswer> {
  return fc.oneof(
    {
      weight: 30,
      arbitrary: fc.record({ kind: fc.constant("answer" as const), status: statusCode, body: answerBody(data) }),
    },
    { weight: 1, arbitrary: fc.constant({ kind: "no-response" as const }) },
    { weight: 1, arbitrary: statusCode.map((status) => ({ kind: "broken-body" as const, status })) },
    { weight: 1, arbitrary: fc.constant({ kind: "silence" as const }) },
  );
}

/** Statuses whose responses carry no body. */
const bodilessStatuses = new Set([204, 205, 304]);

/** The failures the fetch below raises itself; anything else a caller sees comes from the app. */
export const transportFailures = new WeakSet<object>();

function transportFailure(message: string): TypeError {
  const failure = new TypeError(message);
  transportFailures.add(failure);
  return failure;
}

/** Serves each request an answer drawn when it arrives, from the arbitrary of the request's key. */
export class ScriptedServer {
  /** Answers given, by key. */
  readonly served = new Map<string, number>();
  readonly statuses = new Set<number>();

  constructor(
    /** The key of a request: which kind of answer it gets. */
    private readonly keyOf: (method: string, url: string) => string,
    /** The next answer for a key (a fast-check `gen` draw, so that a failing run can be shrunk and replayed). */
    private readonly nextAnswer: (key: string) => HostileAnswer,
  ) {}

  get answersServed(): number {
    let total = 0;
    for (const count of this.served.values()) total += count;
    return total;
  }

  readonly fetch: FetchFunction = (url, init) => {
    const key = this.keyOf(init.method ?? "GET", url);
    this.served.set(key, (this.served.get(key) ?? 0) + 1);
    const answer = this.nextAnswer(key);
    switch (answer.kind) {
      case "no-response":
        return Promise.reject(transportFailure("Failed to fetch"));
      case "silence":
        return new Promise((_resolve, reject) => {
          init.signal?.addEventListener("abort", () => reject(new DOMException("aborted", "AbortError")));
        });
      case "broken-body": {
        this.statuses.add(answer.status);
        const response = new Response(null, { status: answer.status });
        return Promise.resolve(
          Object.assign(response, { text: () => Promise.reject(transportFailure("network error")) }),
        );
      }
      case "answer":
        this.statuses.add(answer.status);
        return Promise.resolve(
          new Response(bodilessStatuses.has(answer.status) ? null : answer.body, {
            status: answer.status,
            headers: { "Content-Type": "application/json" },
          }),
        );
    }
  };
}

/** The floating window's side of the token hand-over, answering at once. */
export const silentFloatingWindow = { updateToken: async () => {}, updateRefreshToken: async () => {} };

/**
 * A real ApiService whose requests `fetch` answers, over in-memory storage (opened) and the given
 * secure store and connectivity; its time-outs are short by default, so that a run without an answer
 * ends soon.
 */
export async function apiOver(
  fetch: FetchFunction,
  secure = new MemorySecureStore(),
  network = new FakeConnectivityQuery(),
  timeouts: Partial<ApiTimeouts> = { analyzeMs: 10, defaultMs: 10, refreshMs: 10 },
): Promise<{ api: ApiService; storage: StorageService }> {
  const storage = new StorageService(new MemoryPreferencesStore(), secure);
  await storage.init();
  const api = new ApiService({
    baseUrl: apiBaseUrl,
    storage,
    network,
    fetch,
    floatingWindow: silentFloatingWindow,
    timeouts,
  });
  return { api, storage };
}

export const apiBaseUrl = "https://api.example/api/v1";

// ---- what users may be shown ----

const han = /\p{Script=Han}/u;
const longestFailureText = 200;

const forbidden: ReadonlyArray<readonly [RegExp, string]> = [
  [/exception/i, "a failure name"],
  [/error/i, "a failure name"],
  [/traceback/i, "a stack trace"],
  [/^\s*at\s+\S|\.(?:js|ts|py)\b/m, "a stack frame"],
  [/failed to fetch|fetch failed|load failed|networkerror|network error/i, "a fetch failure"],
  [/undefined|\bnull\b|\bNaN\b|\[object\s/, "a developer's value"],
  [/[{}]|"\s*:/, "raw JSON"],
  [/<[A-Za-z!/?]/, "markup"],
  [/[\u202A-\u202E\u2066-\u2069]/, "a direction control"],
];

/** What is wrong with a failure text shown to a user; empty when it is a short, clean Chinese text. */
export function failureTextFaults(text: string): string[] {
  const faults: string[] = [];
  if (!han.test(text)) faults.push("not Chinese");
  if (text.length > longestFailureText) faults.push(`longer than ${longestFailureText}`);
  for (const [pattern, fault] of forbidden) if (pattern.test(text)) faults.push(fault);
  return faults;
}
