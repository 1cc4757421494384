/*
 * Checks the profile page's logic without rendering: first the edit sheet's own state, then the
 * page state that saves it, changes the avatar and logs out. `setup` wires the page state to fakes
 * whose calls, messages and routes the tests read back. An opened sheet stays open until the sheet
 * closes itself or the test dismisses it, so a test can act in between. Requests held open with
 * `deferred` make the moments during a save visible.
 */
import { describe, expect, it, vi } from "vitest";
import type { ProfileUpdateParams } from "../../models/user_model";
import { UserModel } from "../../models/user_model";
import { ApiException } from "../../services/api_service";
import { captureConsole } from "../../test_support/console_capture";
import { deferred } from "../../test_support/deferred";
import { ProfileEditSheetState, ProfilePageState } from "./profile_page_state";

/**
 * The spaces around the background show whether an untouched text is sent back unchanged or
 * trimmed.
 */
const user = UserModel.fromJson({
  id: "u1",
  phone: "13800000000",
  gender: "女",
  age: "23-26",
  // 旧风格 is no longer offered; it stays chosen unless the gender changes.
  persona: "温柔体贴、旧风格",
  background: "  原样保存的背景 ",
});

interface SetupOptions {
  update?: (body: ProfileUpdateParams) => Promise<unknown>;
  picked?: string;
  confirm?: boolean;
  logout?: () => Promise<void>;
}

/**
 * Each option replaces one outside answer. By default updates and sign-outs succeed, the picker
 * returns undefined as for a cancelled pick, and the logout question is answered no.
 */
function setup(options: SetupOptions = {}) {
  const messages: string[] = [];
  const routes: string[] = [];
  const sheets: { sheet: ProfileEditSheetState; dismiss: () => void }[] = [];
  const api = { updateProfile: vi.fn(options.update ?? (async () => ({ data: {} }))) };
  const auth = { user, refreshUser: vi.fn(async () => {}), logout: vi.fn(options.logout ?? (async () => {})) };
  const state = new ProfilePageState({
    host: {
      showToast: (text) => void messages.push(text),
      pickAvatar: async () => options.picked,
      confirmLogout: async () => options.confirm ?? false,
      // The sheet stays open until the test closes it (or the sheet closes itself).
      openEditSheet: (sheet) =>
        new Promise<void>((resolve) => {
          // The sheet's own close and the test's `dismiss` resolve the same promise; whichever
          // comes second has no effect.
          sheet.bindClose(resolve);
          sheets.push({ sheet, dismiss: resolve });
        }),
      push: (route) => void routes.push(`push ${route}`),
      clearAndPush: (route) => void routes.push(`clear ${route}`),
    },
    api,
    auth,
  });
  /** Opens the sheet and hands it back with the promise that settles when it closes. */
  const openSheet = () => {
    // The sheet is read back right after this call, so `showProfileEditDialog` has to reach
    // `openEditSheet` before its first await; otherwise the list would still be empty.
    const closed = state.showProfileEditDialog(user);
    const { sheet, dismiss } = sheets[sheets.length - 1];
    return { sheet, dismiss, closed };
  };
  return { state, api, auth, messages, routes, openSheet };
}

describe("ProfileEditSheetState", () => {
  it("starts from the user's answers, the persona split into its styles", () => {
    const sheet = new ProfileEditSheetState(user);
    expect([sheet.gender, sheet.age, sheet.selectedPersonas]).toEqual(["女", "23-26", ["温柔体贴", "旧风格"]]);
    expect(sheet.backgroundText).toBe("  原样保存的背景 ");
  });

  it("an untouched sheet sends the stored answers back as they were", () => {
    expect(new ProfileEditSheetState(user).updateParams()).toEqual({
      gender: "女",
      age: "23-26",
      persona: "温柔体贴、旧风格",
      background: "  原样保存的背景 ",
    });
  });

  // The second text pairs a zero-width space with an ideographic space. `trim()` alone would leave
  // the zero-width one, so this case needs a wider idea of blank.
  it.each(["   ", "\u200B\u3000"])("clearing every choice (background %j) sends all four keys as null", (blank) => {
    const sheet = new ProfileEditSheetState(user);
    // Tapping the chosen gender again clears it and the styles with it, which is why the persona
    // ends up null without a tap on any style.
    sheet.tapGender("女");
    sheet.tapAge("23-26");
    sheet.setBackgroundText(blank);
    expect(sheet.updateParams()).toEqual({ gender: null, age: null, persona: null, background: null });
  });

  it("the other gender replaces the chosen one and empties the styles; another age replaces the age", () => {
    const sheet = new ProfileEditSheetState(user);
    sheet.tapGender("男");
    sheet.tapAge("40+");
    expect([sheet.gender, sheet.age, sheet.selectedPersonas]).toEqual(["男", "40+", []]);
    expect(sheet.personas[0]).toBe("幽默风趣");
  });

  it("styles toggle in and out, a new one going to the end", () => {
    const sheet = new ProfileEditSheetState(user);
    // From 温柔体贴, 旧风格 this tap leaves 旧风格; the next adds 知性优雅 after it, and the last puts 温柔体贴 back
    // at the end rather than in its old place.
    sheet.tapPersona("温柔体贴");
    sheet.tapPersona("知性优雅");
    sheet.tapPersona("温柔体贴");
    expect(sheet.updateParams().persona).toBe("旧风格、知性优雅、温柔体贴");
  });

  it("an edited background is kept without surrounding white space; the field shows what was typed", () => {
    const sheet = new ProfileEditSheetState(user);
    sheet.setBackgroundText(" 新的背景\n");
    expect([sheet.backgroundText, sheet.updateParams().background]).toEqual([" 新的背景\n", "新的背景"]);
  });

  it("a background saved longer than the field's 200 characters can be shortened but not lengthened", () => {
    const long = "背".repeat(300);
    const sheet = new ProfileEditSheetState(UserModel.fromJson({ id: "u1", phone: "13800000000", background: long }));
    // 299 characters are still over 200 but fewer than the 300 held, so they are accepted; the 301
    // below are refused and the 299 stay.
    sheet.setBackgroundText(long.slice(1));
    expect(sheet.backgroundText).toBe(long.slice(1));
    sheet.setBackgroundText(`${long}多`);
    expect(sheet.backgroundText).toBe(long.slice(1));
  });

  it("a background too long to show opens cut, with the cut said, and goes back whole unless edited", () => {
    const whole = "背".repeat(1024 * 1024);
    const longUser = UserModel.fromJson({ id: "u1", phone: "13800000000", background: whole });
    const sheet = new ProfileEditSheetState(longUser);
    // Of the 1,048,576 characters stored, 2000 reach the field. Until an edit the full text is
    // what gets sent; after one, the field's text replaces it, so the 1999 characters set below
    // are all that is sent.
    expect([sheet.backgroundText, sheet.backgroundOpenedCut]).toEqual(["背".repeat(2000), true]);
    expect(sheet.updateParams().background).toBe(whole);
    sheet.setBackgroundText("背".repeat(1999));
    expect(sheet.updateParams().background).toBe("背".repeat(1999));
    expect(new ProfileEditSheetState(user).backgroundOpenedCut).toBe(false);
  });
});

describe("ProfilePageState", () => {
  it("saving sends the four answers, reloads the user, closes the sheet and says so", async () => {
    const { state, openSheet, api, auth, messages } = setup();
    const { sheet, closed } = openSheet();
    // 23-26 is the stored age, so this tap clears it and the request carries null.
    sheet.tapAge("23-26");
    await state.saveProfile(sheet);
    // Nothing dismisses the sheet here, so this wait ends because the save closed it.
    await closed;
    expect(api.updateProfile).toHaveBeenCalledExactlyOnceWith({
      gender: "女",
      age: null,
      persona: "温柔体贴、旧风格",
      background: "  原样保存的背景 ",
    });
    expect(auth.refreshUser).toHaveBeenCalledOnce();
    expect(sheet.isOpen).toBe(false);
    expect(messages).toEqual(["人设信息已更新"]);
  });

  it("a refused save keeps the sheet open with what was typed, shows the failure and enables 保存", async () => {
    const { state, openSheet, messages, auth } = setup({
      update: async () => {
        throw new ApiException("模拟的服务器错误 (500)");
      },
    });
    const { sheet } = openSheet();
    sheet.setBackgroundText("刚刚输入的");
    await state.saveProfile(sheet);
    expect(messages).toEqual(["保存失败: 模拟的服务器错误 (500)"]);
    expect([sheet.isOpen, sheet.isSaving, sheet.backgroundText]).toEqual([true, false, "刚刚输入的"]);
    expect(auth.refreshUser).not.toHaveBeenCalled();
  });

  it("a second tap while saving sends nothing more", async () => {
    const answered = deferred<unknown>();
    const { state, openSheet, api } = setup({ update: () => answered.promise });
    const { sheet } = openSheet();
    // Started without awaiting, so the second call arrives while the first request is unanswered
    // and has to be turned away.
    const first = state.saveProfile(sheet);
    const second = state.saveProfile(sheet);
    answered.resolve({});
    await Promise.all([first, second]);
    expect(api.updateProfile).toHaveBeenCalledOnce();
  });

  it("a sheet dismissed while its save fails shows no message", async () => {
    const answered = deferred<unknown>();
    const { state, openSheet, messages } = setup({ update: () => answered.promise });
    const { sheet, dismiss, closed } = openSheet();
    const saving = state.saveProfile(sheet);
    // The sheet is gone before the request is rejected; with the sheet still open, the same kind
    // of rejection would show a message.
    dismiss();
    await closed;
    answered.reject(new ApiException("超时"));
    await saving;
    expect(messages).toEqual([]);
  });

  it("the avatar change sends only the new picture and reloads the user", async () => {
    const { state, api, auth } = setup({ picked: "iVBORw0KGgo=" });
    await state.pickAvatar();
    // The four answer keys must be absent, not null: null is how the sheet clears an answer.
    expect(api.updateProfile).toHaveBeenCalledExactlyOnceWith({ avatar_data: "iVBORw0KGgo=" });
    expect(auth.refreshUser).toHaveBeenCalledOnce();
  });

  it("a cancelled pick sends nothing, and a failed upload is silent", async () => {
    const debugLines = captureConsole("debug");
    const cancelled = setup();
    await cancelled.state.pickAvatar();
    expect(cancelled.api.updateProfile).not.toHaveBeenCalled();

    const failing = setup({
      picked: "iVBORw0KGgo=",
      update: async () => {
        throw new ApiException("图片过大");
      },
    });
    await failing.state.pickAvatar();
    // No toast and no reload, while the debug line below still records the failure.
    expect([failing.messages, failing.auth.refreshUser.mock.calls.length]).toEqual([[], 0]);
    expect(debugLines).toEqual(["更换头像失败: ApiException: 图片过大"]);
  });

  it.each([
    ["declined", false, []],
    ["confirmed", true, ["clear /login"]],
  ])("logout %s", async (_case, confirm, expected) => {
    const { state, auth, routes } = setup({ confirm });
    await state.logout();
    expect(auth.logout).toHaveBeenCalledTimes(confirm ? 1 : 0);
    expect(routes).toEqual(expected);
  });

  it("a sign-out whose stored session could not be cleared keeps the profile screen", async () => {
    const debugLines = captureConsole("debug");
    const { state, routes } = setup({
      confirm: true,
      logout: async () => {
        throw new Error("storage");
      },
    });
    // The rejection ends in a debug line instead of reaching the caller, and the route change is
    // not made, since it depends on the sign-out having succeeded.
    await state.logout();
    expect(routes).toEqual([]);
    expect(debugLines).toEqual(["退出登录失败: Error: storage"]);
  });
});
