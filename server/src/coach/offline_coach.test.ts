/*
 * Runs short Chinese chats through readChat, situationOf and offlineCoach.analyze. Each table row
 * checks the signal found, the situation chosen from it and the wording of the first reply, so a
 * change to the word lists, the order of cases or the reply texts shows up here. Two further tests
 * cover the signal section and whose lines are read.
 */
import { describe, expect, it } from "vitest";
import type { AnalysisMode, CoachRequest } from "./analysis_record";
import type { ChatSignal } from "./chat_signals";
import { offlineCoach, readChat, type Situation, situationOf } from "./offline_coach";

/**
 * With no target the stage is inferred from the chat, and the null persona keeps the persona
 * paragraph out of the strategy section.
 */
function request(text: string, mode: AnalysisMode = "full"): CoachRequest {
  return {
    mode,
    text,
    images: [],
    target: null,
    user: { gender: null, age: null, persona: null, background: null },
  };
}

/** The message of a strategy, as its second line carries it before the remark. */
function firstMessage(strategy: string | null): string {
  // A null strategy becomes an empty string, which fails the row's pattern instead of throwing.
  return (strategy ?? "").split("\n")[1] ?? "";
}

// Short chats, the signal each must find, what the replies answer, and a word the first reply says.
const chats: [string, ChatSignal | null, Situation, RegExp][] = [
  ["她：今天好累啊\n我：怎么了？\n她：工作太多了", "tired", "tired", /累|辛苦/],
  ["她：加班到十点，困死了", "tired", "tired", /累|辛苦/],
  ["她：昨晚熬夜了，今天一点精神都没有", "tired", "tired", /累|辛苦/],
  ["她：在忙，晚点说", "busy", "busy", /忙/],
  ["她：今天开了一天会\n她：事情太多了", "busy", "busy", /忙/],
  ["她：嗯\n她：在忙", "busy", "busy", /忙/],
  ["她：下周就要考试了，好焦虑", "stressed", "stressed", /压力|焦虑/],
  ["她：明天要汇报，压力好大", "stressed", "stressed", /压力|焦虑/],
  ["她：今天心情不好\n她：有点想哭", "sad", "sad", /抱抱|难过/],
  ["她：好委屈啊，被领导说了一顿😭", "sad", "sad", /抱抱|难过/],
  ["她：气死我了，同事又甩锅给我", "angry", "angry", /生气|火大/],
  ["她：真的无语，这人太离谱了", "angry", "angry", /生气|火大/],
  ["她：好想你啊", "missing", "missing", /想/],
  ["她：好久不见，有点想念以前一起聊天的时候", "missing", "missing", /想/],
  ["她：好无聊啊\n她：周末都没事干", "bored", "bored", /无聊|闲/],
  ["她：在家发呆，闲得慌", "bored", "bored", /无聊|闲/],
  ["她：真的吗？然后呢", "interested", "question", /问题|想/],
  ["她：你也喜欢徒步？好厉害，下次想去", "interested", "warm", /聊/],
  ["她：哈哈哈太好笑了", "happy", "warm", /聊/],
  ["她：今天升职了，超开心！", "happy", "warm", /聊/],
  ["她：嗯\n她：哦", "cold", "cold", /忙|简短|先/],
  ["她：呵呵，随便你", "cold", "cold", /忙|简短|先/],
  ["她：好吧", "cold", "cold", /忙|简短|先/],
  ["她：我在上海\n她：做设计的", null, "neutral", /生活|共鸣/],
  ["她：不开心，别跟我说话", "sad", "sad", /抱抱|难过/],
  ["她：帮忙看看这个吧，我不太懂", null, "neutral", /生活|共鸣/],
];

describe("the offline coach's reading", () => {
  // Signal and situation are separate columns because they can differ: an interested chat counts
  // as a question when its last line asks one, and as warm otherwise.
  it.each(chats)("%j finds %s and answers as %s", async (text, signal, situation, firstReply) => {
    const reading = readChat(text);
    expect(reading.signal).toBe(signal);
    // The mode matters here, since "recovery" would give only conflict or silence.
    expect(situationOf(reading, "full")).toBe(situation);
    const draft = await offlineCoach.analyze(request(text));
    expect(firstMessage(draft.strategy_a)).toMatch(firstReply);
  });

  it("names every signal it found in the signal section, and says so when there is none", async () => {
    // Two signals are found, but the recommended action follows only the one that readChat puts in
    // signal, here tired.
    const tired = await offlineCoach.analyze(request("她：今天好累啊\n我：怎么了？\n她：工作太多了"));
    expect(tired.signal_analysis).toContain("**情绪信号**：疲惫、忙碌");
    expect(tired.recommended_action).toContain("辛苦了");
    const plain = await offlineCoach.analyze(request("她：我在上海"));
    expect(plain.signal_analysis).toContain("**情绪信号**：未发现明显情绪");
  });

  it("reads only the other side's lines: my own tiredness is not hers", () => {
    // The first line is dropped by its 我 prefix, and the remaining line carries no signal.
    expect(readChat("我：今天好累\n她：那早点休息").signal).toBeNull();
  });
});
