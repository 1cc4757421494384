/** What the other side's words show about how they feel or how they take the chat. */
export type ChatSignal =
  "angry" | "sad" | "tired" | "stressed" | "busy" | "missing" | "bored" | "cold" | "interested" | "happy";

export const signalNames: Record<ChatSignal, string> = {
  angry: "生气",
  sad: "难过",
  tired: "疲惫",
  stressed: "压力大",
  busy: "忙碌",
  missing: "想念",
  bored: "无聊",
  cold: "冷淡",
  interested: "感兴趣",
  happy: "开心",
};

/**
 * Moods that call for an answer of their own, strongest claim first: when several show, the reply
 * answers the first (someone tired from too much work is answered as tired, not as busy).
 */
const moods: ChatSignal[] = ["angry", "sad", "tired", "stressed", "busy", "missing", "bored"];

/** How the other side takes the chat; the one said most often counts, a tie goes to the first. */
const attitudes: ChatSignal[] = ["cold", "interested", "happy"];

// Each list is one alternation without nested repetition, so a long chat is read in linear time.
const signalPatterns: Record<ChatSignal, RegExp> = {
  angry: /生气|气死|火大|恼火|烦死|受不了|无语|讨厌|太离谱|过分|😡|😠|💢/g,
  sad: /难过|伤心|想哭|哭了|委屈|失落|心情不好|不开心|郁闷|崩溃|心累|emo|😭|😢|💔/gi,
  tired: /累|好困|困死|困了|犯困|疲惫|没力气|熬夜|睡不够|撑不住|没精神/g,
  stressed: /压力|焦虑|紧张|担心|考试|面试|汇报|截止|赶不完|头大|烦躁|deadline|ddl/gi,
  busy: /(?<!帮)忙|工作太多|事情太多|事太多|加班|开会|没空|走不开|赶工|连轴转/g,
  missing: /想你|想见你|想念|好久没见|好久不见|梦到你/g,
  bored: /无聊|好闲|没意思|没事干|没事做|发呆|闲得|闲着/g,
  cold: /呵呵|随便|再说吧|改天吧|看情况/g,
  interested: /真的吗|然后呢|后来呢|怎么做到|厉害|你呢|想去|好奇|求分享|推荐一下|有意思|是吗/g,
  happy: /(?<!不)开心|高兴|太好了|哈哈|嘻嘻|嘿嘿|好耶|好棒|幸福|好呀|好啊|可以呀|好可爱|[~～]|😂|😄|😊|🥰|❤/g,
};

/** A whole reply of one or two dull words ("嗯", "哦", "好吧") is a cold one. */
const shortColdReply = /^(?:嗯|哦|噢|喔|好|行|ok|嗯嗯|哦哦|好吧|行吧|还行|知道了)$/i;
const punctuation = /[\s。.,，!！~～…]/g;

function count(text: string, pattern: RegExp): number {
  return text.match(pattern)?.length ?? 0;
}

export interface SignalReading {
  /** How often each signal shows; the last line counts twice, as the freshest word on the chat. */
  counts: Record<ChatSignal, number>;
  /** The signal a reply should answer, or null when the words show none. */
  signal: ChatSignal | null;
  /** Every signal found, in the order they claim an answer. */
  found: ChatSignal[];
}

/** Reads the signals in the other side's lines. */
export function readSignals(theirLines: string[]): SignalReading {
  const counts = Object.fromEntries(moods.concat(attitudes).map((s) => [s, 0])) as Record<ChatSignal, number>;
  theirLines.forEach((line, index) => {
    const weight = index === theirLines.length - 1 ? 2 : 1;
    for (const signal of moods.concat(attitudes)) counts[signal] += weight * count(line, signalPatterns[signal]);
    if (shortColdReply.test(line.replace(punctuation, ""))) counts.cold += weight;
  });
  const found = moods.concat(attitudes).filter((signal) => counts[signal] > 0);
  const mood = moods.find((signal) => counts[signal] > 0);
  let attitude: ChatSignal | null = null;
  for (const signal of attitudes) {
    if (counts[signal] > 0 && (attitude === null || counts[signal] > counts[attitude])) attitude = signal;
  }
  return { counts, signal: mood ?? attitude, found };
}
