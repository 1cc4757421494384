/*
 * Drives the targets screen's state through loading, creating, editing, deleting and field limits,
 * with a fake server and a fake host in place of the network and the dialogs. A helper builds one
 * screen per case over a list that can be swapped in mid-test, so what a reload finds after a
 * write is decided before the write is sent. Many cases turn on that reload: when the answer to a
 * write is lost, the reloaded list decides whether it counts as done. Results are read from the
 * state's list, the toasts shown, the recorded request bodies and whether the editor finished.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { TargetModel, type TargetWriteParams, targetsFromResponse } from "../../models/target_model";
import { ApiException, TimeoutException } from "../../services/api_service";
import { deferred } from "../../test_support/deferred";
import type { Envelope } from "../../test_support/envelope";
import { targetsResource } from "../../test_support/queries";
import type { TargetEditorState } from "./target_editor_state";
import {
  createFailedText,
  type EditorActions,
  lastTargetText,
  loadFailedText,
  TargetsPageState,
  updateFailedText,
} from "./targets_page_state";

/**
 * Stages 2 and 4 differ from the 1 a new profile starts with, so a test can tell a stage taken
 * from the profile from the default.
 */
const xiaoyu = { id: "t1", name: "小雨", relation_stage: 2, stage_label: "建立好感", meeting_context: "大学同学" };
const ajie = { id: "t2", name: "阿杰", relation_stage: 4, stage_label: "邀约见面" };

/**
 * Cases override one server answer with the mocks' Once variants. An overridden create or update
 * skips the default body below, so a rejected write never shows up in `writes`.
 */
function setup(list: Envelope[] = [xiaoyu, ajie]) {
  // Read when a request is answered, not when the screen is built: a list handed to `serve` before
  // a save is what the reload after that save receives.
  let served: unknown[] = list;
  const writes: { method: string; id?: string; body: TargetWriteParams }[] = [];
  const api = {
    getTargets: vi.fn(async (): Promise<Envelope> => ({ data: served })),
    createTarget: vi.fn(async (body: TargetWriteParams): Promise<Envelope> => {
      writes.push({ method: "create", body });
      return { data: {} };
    }),
    updateTarget: vi.fn(async (id: string, body: TargetWriteParams): Promise<Envelope> => {
      writes.push({ method: "update", id, body });
      return { data: {} };
    }),
    deleteTarget: vi.fn(async (_id: string): Promise<Envelope> => ({ data: {} })),
  };
  const dialog = {
    editor: undefined as TargetEditorState | undefined,
    actions: undefined as EditorActions | undefined,
  };
  // Does nothing until an editor has opened; each opening then replaces it with one that settles
  // that dialog's promise.
  let closeDialog = () => {};
  const host = {
    showToast: vi.fn(),
    showCharLimitReached: vi.fn(),
    openEditor: vi.fn((editor: TargetEditorState, actions: EditorActions) => {
      // Captured synchronously, before the promise is returned, so a test can use the editor and
      // its actions without waiting for the dialog to close.
      dialog.editor = editor;
      dialog.actions = actions;
      const closed = deferred<void>();
      closeDialog = () => closed.resolve();
      // The dialog closes itself once its editor is finished, as the view does.
      editor.addListener(() => editor.finished && closed.resolve());
      // While this is pending, showCreateDialog stays in its await and the screen counts the
      // editor as open. Settling it runs the cleanup that frees the slot and disposes the editor.
      return closed.promise;
    }),
    confirmDelete: vi.fn(async (_target: TargetModel) => true),
    pickAvatar: vi.fn(async (): Promise<string | undefined> => "QUJD"),
    openDetail: vi.fn(),
  };
  // Turns the raw fake answers into what the targets resource reads: the list goes through the
  // real parser, so a malformed answer fails here as a rejection. The writes drop the response
  // body but still pass a rejection on.
  const reader = {
    getTargets: () => api.getTargets().then(targetsFromResponse),
    createTarget: async (body: TargetWriteParams) => void (await api.createTarget(body)),
    updateTarget: async (id: string, body: TargetWriteParams) => void (await api.updateTarget(id, body)),
    deleteTarget: async (id: string) => void (await api.deleteTarget(id)),
  };
  const state = new TargetsPageState({ targets: targetsResource(reader), host });
  return {
    state,
    api,
    host,
    writes,
    dialog,
    // Looks the variable up at call time; passing `closeDialog` itself would hand out the initial
    // no-op for good.
    closeDialog: () => closeDialog(),
    serve(next: unknown[]) {
      served = next;
    },
  };
}

/** Opens the editor and answers it once the dialog is up. */
async function openEditor(t: ReturnType<typeof setup>, existing?: TargetModel) {
  // Not awaited, because it settles once the dialog has closed. The call runs synchronously as far
  // as the host's openEditor, so the editor is already captured on the next line.
  const opened = t.state.showCreateDialog(existing);
  const editor = t.dialog.editor as TargetEditorState;
  // The promise travels inside an object on purpose: an async function that returned it directly
  // would wait for it, and the caller would hang until the dialog closed.
  return { opened, editor, actions: t.dialog.actions as EditorActions };
}

/**
 * Replaces the whole field: the current text goes in as the previous value and `text` as the
 * complete new one, not as something appended.
 */
function type(editor: TargetEditorState, field: "name" | "meetingContext" | "notes", text: string) {
  editor.edit(field, editor.text(field), text);
}

beforeEach(() => {
  vi.spyOn(console, "debug").mockImplementation(() => {});
});
afterEach(() => vi.restoreAllMocks());

describe("loadTargets", () => {
  it("starts loading, then shows the server's list in its order", async () => {
    const t = setup();
    // Loading is already true before any request is made, so a fresh screen does not pass for an
    // empty list.
    expect(t.state.isLoading).toBe(true);
    await t.state.loadTargets();
    expect(t.state.isLoading).toBe(false);
    expect(t.state.targets.map((target) => target.name)).toEqual(["小雨", "阿杰"]);
  });

  // Two kinds of failure: the request itself rejects, or an answer arrives that cannot be read. In
  // the second the well-formed entry is not kept on its own; the list stays at t1 and t2 as a
  // whole.
  it.each([
    ["a server failure", () => Promise.reject(new ApiException("服务器开小差"))],
    ["a list with one malformed entry", async () => ({ data: [xiaoyu, { id: "t3", relation_stage: "2" }] })],
  ])("keeps the previous list on %s and asks to pull down", async (_case, answer) => {
    const t = setup();
    await t.state.loadTargets();
    t.api.getTargets.mockImplementationOnce(answer);
    await t.state.loadTargets();
    expect(t.state.isLoading).toBe(false);
    expect(t.state.targets.map((target) => target.id)).toEqual(["t1", "t2"]);
    expect(t.host.showToast).toHaveBeenCalledWith(loadFailedText);
  });

  it.each<[string, () => Promise<Envelope>]>([
    ["offline", () => Promise.reject(new ApiException("网络连接不可用，请检查网络设置"))],
    ["a server failure", () => Promise.reject(new ApiException("请求失败 (500)"))],
    ["an answer that is no list", async () => ({ data: { items: [] } })],
  ])(
    "shows a first load failing %s in place of the list, not as no profiles; a retry lists them",
    async (_, answer) => {
      const t = setup();
      t.api.getTargets.mockImplementationOnce(answer);
      await t.state.loadTargets();
      // With nothing listed yet, the failure text stands where the list would be and no toast is
      // shown. The toast is for a failure over a list already on screen.
      expect([t.state.isLoading, t.state.targets, t.state.loadFailure]).toEqual([false, [], loadFailedText]);
      expect(t.host.showToast).not.toHaveBeenCalled();
      await t.state.loadTargets();
      expect(t.state.loadFailure).toBeNull();
      expect(t.state.targets.map((target) => target.name)).toEqual(["小雨", "阿杰"]);
      // Once listed, a failed reload keeps the cards and says so.
      t.api.getTargets.mockImplementationOnce(answer);
      await t.state.loadTargets();
      expect([t.state.loadFailure, t.state.targets.length]).toEqual([null, 2]);
      expect(t.host.showToast).toHaveBeenCalledExactlyOnceWith(loadFailedText);
    },
  );

  it("lets the latest of two overlapping loads decide: it asks again, and the earlier answer counts for nothing", async () => {
    const t = setup();
    const first = deferred<Envelope>();
    t.api.getTargets.mockImplementationOnce(() => first.promise);
    const slow = t.state.loadTargets();
    // Makes sure the slow load has taken the held-back answer before the second one starts;
    // otherwise the fast load could be the one to consume it.
    await vi.waitFor(() => expect(t.api.getTargets).toHaveBeenCalledTimes(1));
    const fast = t.state.loadTargets();
    await fast;
    expect(t.api.getTargets).toHaveBeenCalledTimes(2);
    // The fast load has already set the list. This late failure comes back as dropped, so it
    // neither touches the list nor shows a toast.
    first.reject(new ApiException("晚到的失败"));
    await slow;
    expect(t.state.targets).toHaveLength(2);
    expect(t.state.isLoading).toBe(false);
    expect(t.host.showToast).not.toHaveBeenCalled();
  });

  it("drops a result that arrives after the screen closed", async () => {
    const t = setup();
    const answer = deferred<Envelope>();
    t.api.getTargets.mockImplementationOnce(() => answer.promise);
    const load = t.state.loadTargets();
    // Disposed while the request is still out: the rejection that follows must not reach a host
    // whose screen is gone.
    t.state.dispose();
    answer.reject(new ApiException("x"));
    await load;
    expect(t.host.showToast).not.toHaveBeenCalled();
  });
});

describe("creating and editing", () => {
  it("creates with the trimmed name, quotes the name as typed, and reloads before saying so", async () => {
    const t = setup();
    await t.state.loadTargets();
    const { opened, editor, actions } = await openEditor(t);
    expect([editor.title, editor.saveLabel, editor.stage]).toEqual(["新建档案", "创建", 1]);
    type(editor, "name", " 小美 ");
    type(editor, "notes", "喜欢猫");
    editor.setStage(3);
    // Served before the save, so the reload that follows the create finds three profiles.
    t.serve([{ id: "t9", name: "小美" }, xiaoyu, ajie]);
    actions.save();
    await opened;
    // The dialog closes before the reload runs, and the toast comes after the reload, so waiting
    // for `opened` is not enough. The toast quotes the name with its spaces, while the request
    // carries it trimmed.
    await vi.waitFor(() => expect(t.host.showToast).toHaveBeenCalledWith('已为 " 小美 " 创建档案'));
    expect(t.writes).toEqual([
      { method: "create", body: { name: "小美", relation_stage: 3, notes: "喜欢猫", avatar_data: "" } },
    ]);
    // toEqual ignores key order, so the order of the body's keys is checked separately.
    expect(Object.keys(t.writes[0].body)).toEqual(["name", "relation_stage", "notes", "avatar_data"]);
    expect(t.state.targets).toHaveLength(3);
    // Disposal happens in showCreateDialog's finally block, once the dialog's promise has settled.
    expect(editor.isDisposed).toBe(true);
  });

  // Names that show nothing: plain spaces, zero-width spaces, an ideographic space with a byte
  // order mark, joiners, and a combining accent with no letter under it. String trim removes the
  // spaces, U+3000 and U+FEFF but leaves U+200B, U+2060, U+200D and U+0301, so trimming alone
  // would let some of these through.
  it.each(["   ", "\u200B\u200B", "\u3000\uFEFF", "\u2060\u200D", "\u0301"])(
    "does nothing for the name %j",
    async (name) => {
      const t = setup();
      const { editor, actions } = await openEditor(t);
      type(editor, "name", name);
      expect(editor.canSave).toBe(false);
      actions.save();
      await Promise.resolve();
      expect(t.api.createTarget).not.toHaveBeenCalled();
      expect(editor.finished).toBe(false);
      expect(t.host.showToast).not.toHaveBeenCalled();
    },
  );

  it("edits a copy of the profile; a cleared meeting context sends no key for it", async () => {
    const t = setup();
    await t.state.loadTargets();
    const existing = t.state.targets[0];
    const { opened, editor, actions } = await openEditor(t, existing);
    expect([editor.title, editor.saveLabel, editor.name, editor.text("meetingContext"), editor.stage]).toEqual([
      "编辑档案",
      "保存",
      "小雨",
      "大学同学",
      2,
    ]);
    // An emptied field is left out of the body altogether; it is not sent as an empty string.
    type(editor, "meetingContext", "");
    actions.save();
    await opened;
    await vi.waitFor(() => expect(t.host.showToast).toHaveBeenCalledWith("已更新档案"));
    expect(t.writes).toEqual([
      { method: "update", id: "t1", body: { name: "小雨", relation_stage: 2, avatar_data: "" } },
    ]);
  });

  const ajieWithTexts = { ...ajie, meeting_context: "大学同学", notes: "爱爬山" };
  type TextEdits = { meetingContext?: string; notes?: string };
  // Each row gives the profile edited (undefined creates one), the edits, and the free-text keys
  // expected in the body. An empty field yields no key, while a field of only spaces yields its
  // key with an empty string: "   " for the meeting context sends meeting_context as "".
  it.each<[string, Envelope | undefined, TextEdits, Partial<TargetWriteParams>]>([
    ["creating with both fields left empty", undefined, {}, {}],
    ["creating with a field of only spaces", undefined, { meetingContext: "   " }, { meeting_context: "" }],
    [
      "creating with spaces around the texts",
      undefined,
      { meetingContext: " 展会上 ", notes: "\t爱爬山 " },
      { meeting_context: "展会上", notes: "爱爬山" },
    ],
    ["updating with nothing changed", ajieWithTexts, {}, { meeting_context: "大学同学", notes: "爱爬山" }],
    ["updating with a cleared field", ajieWithTexts, { meetingContext: "" }, { notes: "爱爬山" }],
    ["updating a field to only spaces", ajieWithTexts, { notes: "  " }, { meeting_context: "大学同学", notes: "" }],
    ["updating a profile that has no texts", ajie, {}, {}],
  ])("%s sends the free texts trimmed, and leaves out only an empty field", async (_case, existing, edits, texts) => {
    const t = setup();
    const { opened, editor, actions } = await openEditor(t, existing && TargetModel.fromJson(existing));
    if (!existing) type(editor, "name", "阿杰");
    for (const [field, text] of Object.entries(edits) as [keyof TextEdits, string][]) type(editor, field, text);
    actions.save();
    await opened;
    const body = t.writes[0].body;
    expect(body).toEqual({ name: "阿杰", relation_stage: existing ? 4 : 1, ...texts, avatar_data: "" });
    const order = ["name", "relation_stage", "meeting_context", "notes", "avatar_data"];
    // Filters the fixed order down to the keys actually sent, so rows that leave out a text are
    // still checked for order.
    expect(Object.keys(body)).toEqual(order.filter((key) => key in body));
  });

  it.each([
    [false, "创建失败，请稍后重试"],
    [true, "更新失败，请稍后重试"],
  ])("a failed save (editing: %s) keeps the dialog open with everything as typed", async (editing, text) => {
    const t = setup();
    await t.state.loadTargets();
    // Both rejections are queued, but a case uses just one of them, depending on whether it
    // creates or updates. The error has no status, so it is neither a lost answer nor a conflict,
    // and the general failure text is shown instead of its message.
    t.api.createTarget.mockRejectedValueOnce(new ApiException("已存在"));
    t.api.updateTarget.mockRejectedValueOnce(new ApiException("已存在"));
    const { editor, actions } = await openEditor(t, editing ? t.state.targets[1] : undefined);
    type(editor, "name", "小美");
    type(editor, "meetingContext", "展会上认识");
    editor.setStage(5);
    await editor.pickAvatar(async () => "QUJD");
    // Counted before the save, to prove at the end that a plain refusal triggers no reload.
    const loads = t.api.getTargets.mock.calls.length;
    actions.save();
    // The saving flag is set before save first awaits, so it can be checked right after the tap.
    // It also turns canSave off, which keeps a second tap from sending the profile twice.
    expect(editor.saving).toBe(true);
    expect(editor.canSave).toBe(false);
    await vi.waitFor(() => expect(t.host.showToast).toHaveBeenCalledWith(text, { isError: true }));
    expect(editor.finished).toBe(false);
    expect(editor.saving).toBe(false);
    expect(editor.values()).toEqual({
      name: "小美",
      relationStage: 5,
      meetingContext: "展会上认识",
      notes: "",
      avatarData: "QUJD",
    });
    expect(t.api.getTargets.mock.calls.length).toBe(loads);
  });

  it("opens one editor at a time and closes it when the screen goes away", async () => {
    const t = setup();
    const { opened, editor } = await openEditor(t);
    // Returns at once because the first editor still holds the slot, so awaiting it does not hang.
    await t.state.showCreateDialog();
    expect(t.host.openEditor).toHaveBeenCalledTimes(1);
    // Disposing the screen finishes the open editor. The fake dialog listens for that and closes,
    // which is what lets `opened` settle.
    t.state.dispose();
    await opened;
    expect(editor.finished).toBe(true);
  });

  it("takes a picked avatar, and keeps the previous one when the pick is cancelled", async () => {
    const t = setup();
    await t.state.loadTargets();
    const { editor, actions } = await openEditor(t, TargetModel.fromJson({ ...ajie, avatar_data: "T0xE" }));
    expect(editor.avatarData).toBe("T0xE");
    // The first pick answers undefined, as a cancelled one does; the second falls back to the
    // default "QUJD".
    t.host.pickAvatar.mockResolvedValueOnce(undefined);
    actions.pickAvatar();
    await vi.waitFor(() => expect(t.host.pickAvatar).toHaveBeenCalledTimes(1));
    await Promise.resolve();
    expect(editor.avatarData).toBe("T0xE");
    actions.pickAvatar();
    await vi.waitFor(() => expect(editor.avatarData).toBe("QUJD"));
  });
});

describe("a save that failed may have been done", () => {
  // The profile the server would hold had the create of " 小美 " gone through: trimmed name, default
  // stage 1, no texts, and an id absent from the starting list.
  const xiaomei = { id: "t9", name: "小美", relation_stage: 1 };
  // A fetch that fails at the network level rejects with a TypeError, which leaves open whether
  // the server acted on the request.
  const lost = () => new TypeError("Failed to fetch");
  const taken = () => new ApiException("已存在名为「小美」的目标档案", 409);
  const created = '已为 " 小美 " 创建档案';
  type ListAfter = Envelope[] | "fails";

  /** A loaded screen whose create dialog holds " 小美 ", and what the server answers next. */
  async function creating(list: Envelope[] = [xiaoyu, ajie]) {
    const t = setup(list);
    await t.state.loadTargets();
    const { editor, opened } = await openEditor(t);
    type(editor, "name", " 小美 ");
    /** Taps 创建 once: the create fails with `error` (none: it is answered), the reload that follows lists `after`. */
    const tap = async (error: Error | undefined, after: ListAfter) => {
      if (error) t.api.createTarget.mockRejectedValueOnce(error);
      if (after === "fails") t.api.getTargets.mockRejectedValueOnce(lost());
      else t.serve(after);
      // Cleared on each tap, so `shown` is the last toast of this tap and undefined if there was
      // none.
      t.host.showToast.mockClear();
      const loads = t.api.getTargets.mock.calls.length;
      // Calls save directly instead of through the dialog's action, so the await covers the
      // request, any reload and the toast.
      await t.state.save(editor);
      return { shown: t.host.showToast.mock.calls.at(-1), reloads: t.api.getTargets.mock.calls.length - loads };
    };
    return { t, editor, opened, tap };
  }

  // Each row gives the create's error, the list the reload finds, the toast, and whether the
  // dialog closes. A profile counts as newly made when its id was not listed before the save. On a
  // conflict it must also hold what was sent: t9 with someone else's notes does not, so the
  // server's own words are shown.
  it.each<[string, Error, ListAfter, unknown[], boolean]>([
    ["lost, and the reload lists it: created", lost(), [xiaomei, xiaoyu, ajie], [created], true],
    ["lost in a time-out, and the reload lists it", new TimeoutException("POST"), [xiaomei, xiaoyu], [created], true],
    ["lost, and the reload does not list it", lost(), [xiaoyu, ajie], [createFailedText, { isError: true }], false],
    ["lost, and the reload fails", lost(), "fails", [createFailedText, { isError: true }], false],
    ["a conflict over a new profile holding what was sent (sent twice)", taken(), [xiaomei, xiaoyu], [created], true],
    [
      "a conflict over a new profile holding something else",
      taken(),
      [{ ...xiaomei, notes: "别人的" }, xiaoyu],
      [taken().message, { isError: true }],
      false,
    ],
    ["a conflict the reload cannot check", taken(), "fails", [taken().message, { isError: true }], false],
    [
      "a conflict though no profile has the name",
      taken(),
      [xiaoyu, ajie],
      [createFailedText, { isError: true }],
      false,
    ],
  ])("%s", async (_, error, after, shown, done) => {
    const { t, editor, tap } = await creating();
    const outcome = await tap(error, after);
    // One reload even when the create turns out done: the check has already refreshed the list, so
    // save does not load it again.
    expect(outcome).toEqual({ shown, reloads: 1 });
    expect(editor.finished).toBe(done);
    expect(t.api.createTarget).toHaveBeenCalledTimes(1);
    if (!done) expect(editor.values().name).toBe(" 小美 ");
  });

  // Status 500 is neither a lost answer nor a conflict, so the save fails before the list is
  // consulted.
  it("a refusal stays a failure and reloads nothing", async () => {
    const { editor, tap } = await creating();
    expect(await tap(new ApiException("请求失败 (500)", 500), [xiaomei])).toEqual({
      shown: [createFailedText, { isError: true }],
      reloads: 0,
    });
    expect(editor.finished).toBe(false);
  });

  // t9 is among the ids noted before the save, so finding it afterwards proves nothing, either
  // after a lost answer or after a conflict.
  it("a profile of that name listed before the create was not made by it", async () => {
    const { editor, tap } = await creating([xiaomei, xiaoyu]);
    expect((await tap(lost(), [xiaomei, xiaoyu])).shown).toEqual([createFailedText, { isError: true }]);
    expect((await tap(taken(), [xiaomei, xiaoyu])).shown).toEqual([taken().message, { isError: true }]);
    expect(editor.finished).toBe(false);
  });

  it("tapped again after a lost answer the list could not check, the name taken is the first create, done", async () => {
    const { t, editor, opened, tap } = await creating();
    // With the reload failing too, the editor remembers the name 小美 and the ids listed before this
    // attempt, for the next tap to compare against.
    await tap(lost(), "fails");
    expect(await tap(taken(), [xiaomei, xiaoyu, ajie])).toEqual({ shown: [created], reloads: 1 });
    await opened;
    expect(editor.finished).toBe(true);
    expect(t.state.targets.map((target) => target.name)).toEqual(["小美", "小雨", "阿杰"]);
    expect(t.api.updateTarget).not.toHaveBeenCalled();
  });

  it("what was typed after the lost answer goes to the profile the first create made", async () => {
    const { t, editor, tap } = await creating();
    await tap(lost(), "fails");
    type(editor, "notes", "喜欢猫");
    // Taken by the reload that checks the conflict: t9 is there but without the notes. The
    // remembered create claims it, an update carries the notes over, and a second reload then gets
    // the list passed to `tap`, hence two reloads.
    t.api.getTargets.mockResolvedValueOnce({ data: [xiaomei, xiaoyu] });
    expect(await tap(taken(), [{ ...xiaomei, notes: "喜欢猫" }, xiaoyu])).toEqual({ shown: [created], reloads: 2 });
    expect(t.writes.at(-1)).toEqual({
      method: "update",
      id: "t9",
      body: { name: "小美", relation_stage: 1, notes: "喜欢猫", avatar_data: "" },
    });
    expect(t.state.targets[0].notes).toBe("喜欢猫");
  });

  it("renamed after a lost answer, a name taken by another profile is that profile's", async () => {
    const { editor, tap } = await creating();
    await tap(lost(), "fails");
    type(editor, "name", "小雨");
    const rainTaken = new ApiException("已存在名为「小雨」的目标档案", 409);
    // The remembered create was for 小美, not 小雨, and t1 was listed before it, so the conflict
    // belongs to another profile and nothing is updated.
    expect((await tap(rainTaken, [xiaomei, xiaoyu, ajie])).shown).toEqual([rainTaken.message, { isError: true }]);
    expect(editor.finished).toBe(false);
  });

  // After a lost answer the reloaded profile is compared with what was sent: stage 5 means done,
  // stage 2 means not. A conflict is reported in the server's words without a reload.
  it.each<[string, Error, Envelope, unknown[]]>([
    ["lost, and the reload shows it done", lost(), { ...xiaoyu, relation_stage: 5 }, ["已更新档案"]],
    ["lost, and the reload shows it not done", lost(), xiaoyu, [updateFailedText, { isError: true }]],
    [
      "a conflict: the name is another profile's",
      new ApiException("已存在名为「阿杰」的目标档案", 409),
      xiaoyu,
      ["已存在名为「阿杰」的目标档案", { isError: true }],
    ],
  ])("an update %s", async (_, error, after, shown) => {
    const t = setup();
    await t.state.loadTargets();
    const { editor, actions } = await openEditor(t, t.state.targets[0]);
    editor.setStage(5);
    t.api.updateTarget.mockRejectedValueOnce(error);
    t.serve([after, ajie]);
    actions.save();
    await vi.waitFor(() => expect(t.host.showToast).toHaveBeenCalledWith(...shown));
    expect(editor.finished).toBe(shown[0] === "已更新档案");
  });
});

describe("the limit of each field", () => {
  it.each([
    ["name", 20],
    ["meetingContext", 100],
    ["notes", 200],
  ] as const)("%s: the character that reaches %i tells the user, one more is refused", async (field, limit) => {
    const t = setup();
    const { editor } = await openEditor(t);
    type(editor, field, "字".repeat(limit - 1));
    expect(t.host.showCharLimitReached).not.toHaveBeenCalled();
    type(editor, field, "字".repeat(limit));
    expect(t.host.showCharLimitReached).toHaveBeenLastCalledWith(limit);
    // The edit returns what the field should now show, so the extra character is taken back out of
    // the input as well as kept out of the state.
    const refused = editor.edit(field, editor.text(field), `${"字".repeat(limit)}多`);
    expect(refused.text).toBe("字".repeat(limit));
    expect(editor.text(field)).toBe("字".repeat(limit));
    // One notice for reaching the limit and another for the refused character.
    expect(t.host.showCharLimitReached).toHaveBeenCalledTimes(2);
  });

  it("keeps what fits of a paste", async () => {
    const t = setup();
    const { editor } = await openEditor(t);
    type(editor, "name", "小美");
    type(editor, "name", `小美${"好".repeat(30)}`);
    // 小美 takes 2 of the 20 places, so 18 of the 30 pasted characters fit.
    expect(editor.name).toBe(`小美${"好".repeat(18)}`);
    expect(t.host.showCharLimitReached).toHaveBeenCalledWith(20);
  });

  // Notes written by another client, longer than any field shows.
  const longNotes = "笔".repeat(1024 * 1024);
  // Saving an untouched field must send the full stored text, not the shortened one on screen;
  // otherwise merely opening and saving a profile would cut its notes.
  it.each([
    ["left as it opened, is sent back whole", false, longNotes],
    ["edited, is sent as edited", true, "爱爬山"],
  ])("a text too long to show opens cut, with the cut said; %s", async (_case, edited, sent) => {
    const t = setup();
    const { opened, editor, actions } = await openEditor(t, TargetModel.fromJson({ ...ajie, notes: longNotes }));
    // The cut on opening is at 2000 characters, well above the 200 that typing allows.
    expect(editor.text("notes")).toBe("笔".repeat(2000));
    expect([editor.openedCut("notes"), editor.openedCut("meetingContext")]).toEqual([true, false]);
    if (edited) type(editor, "notes", "爱爬山");
    actions.save();
    await opened;
    expect(t.writes[0].body.notes).toBe(sent);
  });

  it("takes text being composed as it is", async () => {
    const t = setup();
    const { editor } = await openEditor(t);
    // Unfinished input-method text may run past the limit of 20; 25 characters stay and no notice
    // is shown.
    editor.compose("name", "x".repeat(25));
    expect(editor.name).toHaveLength(25);
    expect(t.host.showCharLimitReached).not.toHaveBeenCalled();
  });
});

describe("deleteTarget", () => {
  // The count is checked before anything else, so the user is not asked to confirm a deletion that
  // will not happen.
  it("never deletes the last profile and never asks the server", async () => {
    const t = setup([xiaoyu]);
    await t.state.loadTargets();
    await t.state.deleteTarget(t.state.targets[0]);
    expect(t.host.showToast).toHaveBeenCalledWith(lastTargetText);
    expect(t.host.confirmDelete).not.toHaveBeenCalled();
    expect(t.api.deleteTarget).not.toHaveBeenCalled();
  });

  it("deletes after a yes, reloads, then names the deleted profile", async () => {
    const t = setup();
    await t.state.loadTargets();
    // The list as it stands after the deletion; the toast can still name 小雨 because the deleted
    // profile was passed in before the reload.
    t.serve([ajie]);
    await t.state.deleteTarget(t.state.targets[0]);
    expect(t.host.confirmDelete).toHaveBeenCalledWith(expect.objectContaining({ name: "小雨" }));
    expect(t.api.deleteTarget).toHaveBeenCalledWith("t1");
    expect(t.state.targets.map((target) => target.id)).toEqual(["t2"]);
    expect(t.host.showToast).toHaveBeenLastCalledWith('"小雨" 已删除');
  });

  it("names a deleted profile whose name another client made huge by its first 100 characters", async () => {
    const huge = { ...xiaoyu, name: "长".repeat(1 << 20) };
    const t = setup([huge, ajie]);
    await t.state.loadTargets();
    t.serve([ajie]);
    await t.state.deleteTarget(t.state.targets[0]);
    // A name of 1,048,576 characters is cut to 100 plus an ellipsis, which keeps the toast
    // readable.
    expect(t.host.showToast).toHaveBeenLastCalledWith(`"${"长".repeat(100)}…" 已删除`);
  });

  it("does nothing after a no", async () => {
    const t = setup();
    await t.state.loadTargets();
    t.host.confirmDelete.mockResolvedValueOnce(false);
    await t.state.deleteTarget(t.state.targets[0]);
    expect(t.api.deleteTarget).not.toHaveBeenCalled();
    expect(t.host.showToast).not.toHaveBeenCalled();
  });

  // A lost answer and a 404 both leave the question to the reloaded list: the delete counts as
  // done when t1 is no longer in it.
  it.each<[string, Error, Envelope[], string]>([
    ["lost, and gone from the reloaded list", new TypeError("Failed to fetch"), [ajie], '"小雨" 已删除'],
    ["lost, and still listed", new TypeError("Failed to fetch"), [xiaoyu, ajie], "删除失败，请稍后重试"],
    [
      "not found (sent again after a lost answer), and gone",
      new ApiException("目标档案不存在", 404),
      [ajie],
      '"小雨" 已删除',
    ],
  ])("a delete %s: the reloaded list tells", async (_, error, after, shown) => {
    const t = setup();
    await t.state.loadTargets();
    t.api.deleteTarget.mockRejectedValueOnce(error);
    t.serve(after);
    await t.state.deleteTarget(t.state.targets[0]);
    expect(t.host.showToast).toHaveBeenLastCalledWith(shown);
    expect(t.state.targets).toHaveLength(after.length);
    // The first load and the one that checks the delete. A confirmed delete reuses that check's
    // list, so there is no third request.
    expect(t.api.getTargets).toHaveBeenCalledTimes(2);
  });

  it("says so when the server refuses, without reloading", async () => {
    const t = setup();
    await t.state.loadTargets();
    // The message matches the 404 row above, but there is no status here. The status decides, not
    // the wording, so this counts as a plain refusal and the list is not asked.
    t.api.deleteTarget.mockRejectedValueOnce(new ApiException("目标档案不存在"));
    await t.state.deleteTarget(t.state.targets[1]);
    expect(t.host.showToast).toHaveBeenCalledWith("删除失败，请稍后重试");
    expect(t.api.getTargets).toHaveBeenCalledTimes(1);
  });
});
