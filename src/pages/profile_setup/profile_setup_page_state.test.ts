/*
 * Checks the questionnaire's state without rendering anything. The setup function builds the state
 * on fake host, API, auth and storage objects that record what reaches them, and the answer helper
 * walks to the last step with given choices. The tests then cover moving between steps, the body
 * that is sent, the order of work after a send, and what happens on failure, on skipping, on
 * disposal and when the keyboard changes height.
 */
import { describe, expect, it, vi } from "vitest";
import type { ProfileUpdateParams } from "../../models/user_model";
import { UserModel } from "../../models/user_model";
import { ApiException } from "../../services/api_service";
import { deferred } from "../../test_support/deferred";
import { ProfileSetupPageState } from "./profile_setup_page_state";

/**
 * Its age and background differ from the answers given later, so a test can tell a replaced field
 * from a kept one.
 */
const storedUser = UserModel.fromJson({ id: "u1", phone: "13800000000", age: "31-35", background: "旧的背景" });

/**
 * By default the update succeeds and no user is stored; a test passes only what it needs to
 * change.
 */
function setup(options: { update?: (body: ProfileUpdateParams) => Promise<unknown>; stored?: UserModel } = {}) {
  const messages: string[] = [];
  const routes: string[] = [];
  const scrolls: number[] = [];
  const written: UserModel[] = [];
  const prefs = new Map<string, string>();
  const api = { updateProfile: vi.fn(options.update ?? (async () => ({ data: {} }))) };
  const auth = { refreshUser: vi.fn(async () => {}) };
  const storage = {
    updateUser: vi.fn(async (change: (user: UserModel) => UserModel) => {
      // The change function runs only when a stored user was given, and its result is recorded
      // instead of saved. Without one, the written list stays empty.
      if (options.stored) written.push(change(options.stored));
    }),
    setString: vi.fn(async (key: string, value: string) => void prefs.set(key, value)),
  };
  const state = new ProfileSetupPageState({
    host: {
      showToast: (text) => void messages.push(text),
      replace: (route) => void routes.push(route),
      scrollPersonaPageToEnd: (ms) => void scrolls.push(ms),
    },
    api,
    auth,
    storage,
  });
  return { state, api, auth, storage, messages, routes, scrolls, written, prefs };
}

/** Walks the three steps the way the buttons would. */
async function answer(state: ProfileSetupPageState, gender: string, age: string, personas: string[], background = "") {
  // The gender has to come first: the step does not advance without it, and choosing it later
  // would empty the styles. The walk ends on the last step with nothing sent, so each test
  // triggers the send itself.
  state.chooseGender(gender);
  await state.nextStep();
  state.chooseAge(age);
  await state.nextStep();
  for (const style of personas) state.togglePersona(style);
  state.setBackground(background);
}

describe("ProfileSetupPageState", () => {
  it("keeps 下一步 disabled on step 0 until a gender and on step 1 until an age is chosen", async () => {
    const { state } = setup();
    expect(state.canGoNext).toBe(false);
    // Calls nextStep although canGoNext is false, which shows that the state itself refuses and
    // does not rely on the button being disabled.
    await state.nextStep();
    expect(state.step).toBe(0);
    state.chooseGender("男");
    await state.nextStep();
    expect([state.step, state.canGoNext]).toEqual([1, false]);
    state.chooseAge("18-22");
    await state.nextStep();
    expect([state.step, state.canGoNext]).toEqual([2, true]);
  });

  it("back does nothing on step 0 and goes one step back after that", async () => {
    const { state } = setup();
    state.prevStep();
    expect(state.step).toBe(0);
    state.chooseGender("女");
    await state.nextStep();
    state.prevStep();
    expect(state.step).toBe(0);
  });

  it("a new gender empties the chosen styles and offers the other list", () => {
    const { state } = setup();
    state.chooseGender("男");
    state.togglePersona("幽默风趣");
    expect(state.personas[0]).toBe("幽默风趣");
    state.chooseGender("女");
    expect(state.selectedPersonas).toEqual([]);
    expect(state.personas[0]).toBe("甜美可爱");
  });

  it.each([
    ["styles in the order chosen", ["幽默风趣", "少年感"], "", { persona: "幽默风趣、少年感" }],
    [
      "a style chosen again moves to the end",
      ["幽默风趣", "少年感", "幽默风趣", "幽默风趣"],
      "",
      { persona: "少年感、幽默风趣" },
    ],
    ["no style and a blank background leave both keys out", [], "   ", {}],
    ["no background for one of zero-width characters", [], "\u200B\uFEFF\u3000", {}],
    ["the background without its surrounding spaces", [], "  我是学生  ", { background: "我是学生" }],
  ])("sends %s", async (_case, personas, background, expected) => {
    const { state, api } = setup();
    await answer(state, "男", "23-26", personas, background);
    await state.nextStep();
    // A null in place of a left-out key would fail this match, so an empty answer must not be sent
    // as null here.
    expect(api.updateProfile).toHaveBeenCalledExactlyOnceWith({ gender: "男", age: "23-26", ...expected });
  });

  it("after a successful send: stored copy, reload, flag, then home", async () => {
    const { state, auth, written, prefs, routes, storage } = setup({ stored: storedUser });
    await answer(state, "女", "23-26", ["温柔体贴"]);
    await state.submit();
    // The answers sent replace the stored ones; the background, not sent, keeps its stored value.
    expect(written[0].toJson()).toMatchObject({
      phone: "13800000000",
      gender: "女",
      age: "23-26",
      persona: "温柔体贴",
      background: "旧的背景",
    });
    expect(auth.refreshUser).toHaveBeenCalledOnce();
    expect(prefs.get("profile_setup_completed")).toBe("true");
    expect(routes).toEqual(["/home"]);
    // Vitest numbers calls across all mocks, so the two numbers can be compared: the flag is
    // written only after the user has been reloaded.
    expect(storage.setString.mock.invocationCallOrder[0]).toBeGreaterThan(auth.refreshUser.mock.invocationCallOrder[0]);
    // Saving stays on after success, which keeps the button inactive while the home screen takes
    // over.
    expect(state.isSaving).toBe(true);
  });

  it("two quick taps on the last step send one request", async () => {
    // Holds the first request open, so the second tap arrives while the save is still running.
    const answered = deferred<unknown>();
    const { state, api, routes } = setup({ update: () => answered.promise });
    await answer(state, "男", "40+", []);
    const first = state.nextStep();
    const second = state.nextStep();
    expect(state.canGoNext).toBe(false);
    answered.resolve({ data: {} });
    await Promise.all([first, second]);
    expect(api.updateProfile).toHaveBeenCalledOnce();
    expect(routes).toEqual(["/home"]);
  });

  it("a refused send keeps the answers and the step, shows the reason and enables the button again", async () => {
    const { state, messages, routes, prefs } = setup({
      update: async () => {
        throw new ApiException("服务器开小差了");
      },
    });
    await answer(state, "女", "27-30", ["知性优雅"], "写点什么");
    await state.submit();
    // An ApiException's own message reaches the toast, unlike the plain Error in the flag test
    // below, whose text gives way to a general one.
    expect(messages).toEqual(["保存失败: 服务器开小差了"]);
    expect([state.step, state.isSaving, state.canGoNext]).toEqual([2, false, true]);
    expect(state.selectedPersonas).toEqual(["知性优雅"]);
    expect(routes).toEqual([]);
    expect(prefs.has("profile_setup_completed")).toBe(false);
  });

  it("a failed flag write after a good send is reported like a failed send", async () => {
    const { state, storage, messages, routes } = setup();
    // Rejects the first write only, and that write is the completion flag.
    storage.setString.mockRejectedValueOnce(new Error("写入失败"));
    state.chooseGender("男");
    await state.submit();
    expect(messages).toEqual(["保存失败: 操作失败，请稍后重试"]);
    expect(routes).toEqual([]);
  });

  it("跳过 with nothing chosen stores the flag and goes home without a request", async () => {
    const { state, api, prefs, routes } = setup();
    // A background alone does not count as an answer when skipping, so it is dropped and no
    // request goes out.
    state.setBackground("只写了背景");
    await state.skip();
    expect(api.updateProfile).not.toHaveBeenCalled();
    expect(prefs.get("profile_setup_completed")).toBe("true");
    expect(routes).toEqual(["/home"]);
  });

  it("跳过 after choosing only a gender sends just the gender, then goes home", async () => {
    const { state, api, routes } = setup();
    state.chooseGender("女");
    await state.skip();
    expect(api.updateProfile).toHaveBeenCalledExactlyOnceWith({ gender: "女" });
    expect(routes).toEqual(["/home"]);
  });

  it("leaves nothing behind for a screen that went away during the send", async () => {
    const answered = deferred<unknown>();
    const { state, auth, routes, prefs } = setup({ update: () => answered.promise });
    state.chooseGender("男");
    const saving = state.submit();
    // Disposes while the request is pending, so the code after the wait runs for a screen that no
    // longer exists.
    state.dispose();
    answered.resolve({ data: {} });
    await saving;
    expect(auth.refreshUser).not.toHaveBeenCalled();
    expect(routes).toEqual([]);
    // The answers did reach the server, so the questionnaire is not asked again.
    expect(prefs.get("profile_setup_completed")).toBe("true");
  });

  it("scrolls the persona page when a keyboard opens or changes height on step 2 only", async () => {
    const { state, scrolls } = setup();
    // Still on step 0, so an opening keyboard asks for no scroll.
    state.keyboardInsetChanged(300);
    expect(scrolls).toEqual([]);
    state.keyboardInsetChanged(0);
    await answer(state, "男", "18-22", []);
    // Starting from 0, the first 0 is no change, 300 scrolls, the repeated 300 does not, 320
    // scrolls, closing to 0 does not, and 280 scrolls. That makes three requests of 250 ms each.
    for (const height of [0, 300, 300, 320, 0, 280]) state.keyboardInsetChanged(height);
    expect(scrolls).toEqual([250, 250, 250]);
  });

  it("refuses a background over 200 characters", () => {
    const { state } = setup();
    // Exactly 200 characters are accepted; the next call is one over. The character used is a
    // single UTF-16 unit, so the string's length equals the character count.
    state.setBackground("字".repeat(200));
    state.setBackground("字".repeat(201));
    expect(state.background).toHaveLength(200);
  });
});
