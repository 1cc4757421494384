/*
 * Builds a complete coaching draft from a chat by counting words and looking up fixed texts. The
 * chat is first reduced to a Reading; from it come a stage, an interest score and one Situation,
 * and the situation is the key into the tables of meanings, tactics, actions and replies. Opening
 * mode takes its tactic, action and reply cards from separate opening texts instead. The functions
 * keep no state between calls, so the same request gives the same draft.
 */
import { screenshotOnlyText, stageDescription, stageName } from "../../../src/shared/coach_contract";
import type { AnalysisMode, Coach, CoachDraft, CoachRequest } from "./analysis_record";
import { type ChatSignal, readSignals, signalNames } from "./chat_signals";

/** What the reply answers: the other side's mood, how they take the chat, or what the chat is about. */
export type Situation =
  | "angry"
  | "sad"
  | "tired"
  | "stressed"
  | "busy"
  | "missing"
  | "bored"
  | "meet"
  | "cold"
  | "question"
  | "warm"
  | "neutral"
  | "conflict"
  | "silence";

/**
 * The word and question counts cover the other side's words only. Two fields look wider: mine
 * counts the user's own lines, and topic is searched in the whole text.
 */
export interface Reading {
  /**
   * The other side's last line without the speaker name, cut to 30 characters plus an ellipsis;
   * null when there is no such line.
   */
  quote: string | null;
  mine: number;
  /**
   * Counts only lines that carry a speaker name, so it stays 0 for a chat without names even
   * though its words are read.
   */
  theirs: number;
  /**
   * Question marks, not lines: "真的？？" counts as 2.
   */
  questions: number;
  /** Happy and interested words. */
  warm: number;
  cold: number;
  meet: number;
  intimate: number;
  committed: number;
  conflict: number;
  /** The signal the reply answers, and every signal found. */
  signal: ChatSignal | null;
  signals: ChatSignal[];
  topic: string | null;
  /**
   * Set when the text is nothing but the screenshot placeholder; quote is then null, and mine and
   * theirs are 0.
   */
  screenshotOnly: boolean;
}

/**
 * Entries are matched as plain substrings and counted independently, so one phrase can score more
 * than once: "一起去吃饭" adds 2 to meet, for "一起去" and "吃饭".
 */
const words = {
  meet: ["见面", "约", "一起去", "出来玩", "出来坐", "吃饭", "喝咖啡", "看电影", "逛街"],
  intimate: ["想你", "晚安", "宝贝", "抱抱", "亲亲", "喜欢你", "心动", "想见你", "梦到"],
  committed: ["男朋友", "女朋友", "在一起", "老公", "老婆", "纪念日", "对象"],
  conflict: ["分手", "算了", "冷静一下", "不理", "拉黑", "失望", "吵架", "对不起", "别联系"],
};

/** Moods that get replies of their own. */
const moodSituations: ChatSignal[] = ["angry", "sad", "tired", "stressed", "busy"];

/**
 * The first matching pattern wins, so the order is a priority: a chat that mentions both a cat and
 * coffee gets the topic "猫咪".
 */
const topics: [RegExp, string][] = [
  [/猫/, "猫咪"],
  [/狗/, "狗狗"],
  [/旅行|旅游|出去玩/, "旅行"],
  [/咖啡/, "咖啡"],
  [/健身|运动|跑步|瑜伽/, "运动"],
  [/电影|追剧|剧集/, "电影"],
  [/音乐|唱歌|演唱会/, "音乐"],
  [/美食|做饭|火锅|奶茶/, "美食"],
  [/读书|看书|小说/, "读书"],
  [/摄影|拍照/, "摄影"],
  [/游戏/, "游戏"],
];

/**
 * Accepts the ASCII and the full-width colon. The colon must follow directly or after spaces, so a
 * sentence that merely starts with 我 is not taken for a speaker label.
 */
const selfPrefix = /^(我|自己)\s*[:：]\s*/;
/**
 * A name is one to eight characters without spaces or colons. The user's own label fits this
 * pattern too, which is why readChat also tests selfPrefix when it picks the other side's lines.
 */
const speakerPrefix = /^[^\s:：]{1,8}\s*[:：]\s*/;

/**
 * Splitting at a word yields one piece more than there are matches: "约吗，约吧" splits at "约" into
 * three pieces, which gives 2. Empty text gives 0. The list must not hold an empty string, because
 * that would split the text into single characters.
 */
function occurrences(text: string, list: string[]): number {
  return list.reduce((sum, word) => sum + text.split(word).length - 1, 0);
}

/** Reads the chat: who spoke how often, the other side's last line, and the signals in their words. */
export function readChat(text: string): Reading {
  // The placeholder must be the entire text. Without this test it would be read as a line spoken
  // by the other side and quoted back.
  const screenshotOnly = text.trim() === screenshotOnlyText;
  const lines = screenshotOnly
    ? []
    : text
        .split(/\r?\n/)
        .map((l) => l.trim())
        .filter(Boolean);
  // In a chat with names, a line without one, such as the second row of a wrapped message, is
  // credited to neither side and its words are not read.
  const theirLines = lines.filter((l) => !selfPrefix.test(l) && speakerPrefix.test(l));
  const mine = lines.filter((l) => selfPrefix.test(l)).length;
  // Without speaker names every line is taken as the other side's.
  const spoken = theirLines.length > 0 ? theirLines : lines.filter((l) => !selfPrefix.test(l));
  // Names are removed before counting so that a word inside a name cannot pass for a mood or a
  // plan. Lines without a name stay as they are.
  const theirWords = spoken.map((l) => l.replace(speakerPrefix, ""));
  // The line break keeps words from forming across two messages: a line ending in "晚" followed by
  // one starting with "安" does not count as "晚安".
  const theirText = theirWords.join("\n");
  // An empty list yields undefined here, which is turned into the null that Reading promises.
  const last = theirWords.at(-1) ?? null;
  const count = (list: string[]) => occurrences(theirText, list);
  const signals = readSignals(theirWords);
  return {
    quote: last && (last.length > 30 ? `${last.slice(0, 30)}…` : last),
    mine,
    theirs: theirLines.length,
    questions: (theirText.match(/[？?]/g) ?? []).length,
    warm: signals.counts.happy + signals.counts.interested,
    cold: signals.counts.cold,
    meet: count(words.meet),
    intimate: count(words.intimate),
    committed: count(words.committed),
    conflict: count(words.conflict),
    signal: signals.signal,
    signals: signals.found,
    topic: topics.find(([pattern]) => pattern.test(text))?.[1] ?? null,
    screenshotOnly,
  };
}

/**
 * Tests the strongest evidence first and stops at the first hit, so a single word from the
 * committed list gives stage 6 whatever the other counts are. With no evidence at all the result
 * is 1. It is used only when the request brings no stage of its own and is not an opening.
 */
function inferStage(r: Reading): number {
  if (r.committed > 0) return 6;
  if (r.intimate > 0) return 5;
  if (r.meet > 0) return 4;
  // Warm words alone need three hits, while two questions lower that to one: 1 warm and 2
  // questions give stage 3, 1 warm and 1 question give stage 2.
  if (r.warm >= 3 || (r.warm >= 1 && r.questions >= 2)) return 3;
  if (r.warm >= 1 || r.questions >= 1) return 2;
  return 1;
}

/**
 * Starts at a neutral 50 and adds or subtracts a weight per hit. Two warm words, one question and
 * one cold word give 50 + 24 + 8 - 15 = 67. Longing is added once at most, because only its
 * presence among the signals is looked at.
 */
function interestScore(r: Reading): number {
  const missing = r.signals.includes("missing") ? 1 : 0;
  const score =
    50 + 12 * r.warm + 8 * r.questions + 10 * r.meet + 12 * r.intimate + 10 * missing - 15 * r.cold - 10 * r.conflict;
  // Four cold words alone would give -10 and become 5. The limits also keep the result in the
  // range that stars can draw.
  return Math.max(5, Math.min(95, score));
}

/**
 * What the reply answers: a quarrel first, then a mood that asks to be met (someone tired is comforted
 * before anything else), then plans to meet, longing, boredom, a question, and the tone of the chat.
 */
export function situationOf(r: Reading, mode: AnalysisMode): Situation {
  // Recovery ignores moods and plans altogether: either quarrel words were found, or the chat is
  // treated as having gone quiet.
  if (mode === "recovery") return r.conflict > 0 ? "conflict" : "silence";
  if (r.conflict > 0) return "conflict";
  const signal = r.signal;
  // The cast holds because each name in moodSituations is also a Situation. A mood added there
  // without a matching Situation would find no entry in the tables, and analyze would fail when it
  // maps over the missing replies.
  if (signal && moodSituations.includes(signal)) return signal as Situation;
  // Comes before longing, so someone who misses the user and also talks about meeting gets replies
  // that settle the plan.
  if (r.meet > 0) return "meet";
  if (signal === "missing" || signal === "bored") return signal;
  // Looks at the end of the last line only, not at the number of questions. "真的吗？然后呢" ends in 呢
  // and is a question even without a final question mark; a question asked earlier in the chat
  // does not count here.
  if (r.quote && /[？?吗呢]\s*$/.test(r.quote)) return "question";
  // Tested after the question, so a curt chat that ends by asking something still gets an answer
  // to what was asked.
  if (signal === "cold") return "cold";
  if (r.warm > 0) return "warm";
  return "neutral";
}

/**
 * The Record type makes the compiler demand an entry for each Situation, so a new situation has to
 * be added to this table and to subtext, tactics, actions and replies before the code builds.
 */
const surface: Record<Situation, string> = {
  angry: "对方在生气或吐槽，情绪正在上头。",
  sad: "对方情绪低落，话里带着难过和委屈。",
  tired: "对方在说自己很累，今天的精力已经被工作或生活耗得差不多了。",
  stressed: "对方在表达压力和焦虑，心里正绷着一根弦。",
  busy: "对方正被事情追着跑，回复的空当都是挤出来的。",
  missing: "对方在表达想念，话里带着明显的情感依恋。",
  bored: "对方说自己很无聊，正闲着想找点乐子。",
  meet: "对方在聊见面或时间安排，话题已经落到现实场景。",
  cold: "回复简短、信息量少，更像是在礼貌回应。",
  question: "对方在向你提问，把话题的主动权交到了你手上。",
  warm: "语气轻松，带着笑意和情绪词。",
  neutral: "对方在分享日常或接你的话，没有明显的情绪倾向。",
  conflict: "话里带着情绪，关系正处在紧张或受伤的状态。",
  silence: "互动已经冷了一段时间，对话的温度需要重新点燃。",
};

/**
 * Shown directly beneath the surface text for the same situation, so the two should be edited as a
 * pair.
 */
const subtext: Record<Situation, string> = {
  angry: "火气多半不是冲你来的，对方需要有人站在自己这边；先认同情绪，再谈道理。",
  sad: "低落时愿意开口，是在寻找被理解的感觉；陪伴比分析更重要。",
  tired: "愿意跟你说累，说明把你当成可以示弱的人；这时需要的是心疼和体贴，不是建议和大道理。",
  stressed: "压力大的人最怕被说教，先被理解，才有余力听你的想法。",
  busy: "忙不等于冷淡，在忙里还回你已经是一种在意；别让聊天变成对方的负担。",
  missing: "主动说想念是很强的好感信号，对方在等你给出同样温度的回应。",
  bored: "无聊时想到你，说明你在对方的候选名单里；这是制造有趣互动、甚至约见面的好时机。",
  meet: "愿意聊到见面，说明对你有基本的信任和兴趣，关键是把模糊的「改天」变成具体的时间地点。",
  cold: "可能是真的在忙，也可能是兴趣还不够；此时追问只会增加压力，给空间比找话题更重要。",
  question: "提问是投入的信号，对方想更了解你；回答时留一个钩子，让对方有话可接。",
  warm: "情绪是打开的，对方享受和你聊天，这是加深连接的好时机。",
  neutral: "对方在试探聊天的舒适度，需要你提供一点情绪价值或新鲜感。",
  conflict: "情绪背后通常是没有被理解的需要，先接住情绪，再谈对错。",
  silence: "沉默不等于结束，一个没有压力的轻松问候最容易得到回应。",
};

/**
 * Keyed by stage 1 to 6. The compiler does not check a numeric Record for gaps, and a missing
 * stage would print "undefined". dynamicSection appends the mood sentence without a space, so each
 * text has to end with its own punctuation.
 */
const stageDynamics: Record<number, string> = {
  1: "彼此还在建立第一印象，对话的目标是让对方觉得和你聊天轻松、有趣。",
  2: "对方已经愿意和你聊天，接下来要让对方看到你的特别之处。",
  3: "你们开始分享感受和私人话题，情感共鸣是这一阶段的主线。",
  4: "线上的熟悉感已经足够，推进一次轻松的见面能让关系真正落地。",
  5: "暧昧感已经存在，需要在安全感里逐步增加亲密和专属感。",
  6: "关系已经确定，重点转向日常的经营、理解和共同的计划。",
};

/**
 * Needs the same six keys as stageDynamics, for the same reason.
 */
const stageGoals: Record<number, string> = {
  1: "用轻松的话题和好奇心打开对话，少自我介绍，多让对方说。",
  2: "在聊天中自然展示你的生活和价值观，制造一两个只属于你们的梗。",
  3: "多聊感受而不是事实，适度分享自己的小脆弱，换来对方的真心话。",
  4: "把邀约说得具体又轻松：给出时间和地点，同时留出让对方调整的余地。",
  5: "增加专属感和仪式感，用关心和小惊喜代替频繁的试探。",
  6: "保持沟通的温度，遇到分歧先表达感受，再一起找办法。",
};

/**
 * Not read in opening mode, where strategySection writes its own advice on first messages.
 */
const tactics: Record<Situation, string> = {
  angry: "站在对方这边，认同火气的合理，等情绪降下来再聊怎么办。",
  sad: "先陪伴、后开导：接住情绪，不急着讲道理，也不急着转移话题。",
  tired: "先心疼再体贴：少问为什么累，多说辛苦了，然后把聊天收短一点，让对方去休息。",
  stressed: "先肯定对方已经很努力，再问一句需要吐槽还是需要帮忙，按对方的需要回应。",
  busy: "表示理解并主动放手，约好忙完再聊，把关心留到对方有空的时候。",
  missing: "给出同样温度的回应，再顺势把想念落到一次见面上。",
  bored: "抛一个轻松有趣的小游戏或话题，顺便试探一下周末的安排。",
  meet: "对方已经接住了见面的话题，趁热把计划定下来。",
  cold: "降低回复频率和长度，和对方保持同样的节奏，把精力放回自己的生活。",
  question: "认真回答，但只说一半，把问题抛回去，形成一来一回。",
  warm: "顺着好心情加一点调侃或赞美，让愉快的感觉和你绑定。",
  neutral: "在平淡的话题里加一点个人色彩或小幽默，给对方接话的理由。",
  conflict: "先道歉或认可对方的感受，不辩解、不翻旧账，把沟通留在平静的时刻。",
  silence: "用一个与对方有关的小细节开启对话，不提为什么没联系，不索要回应。",
};

/**
 * "opening" is an additional key because it is a mode and not a Situation; analyze picks it by
 * mode, whatever situation was found. The asterisks are Markdown emphasis and part of the output.
 */
const actions: Record<Situation | "opening", string> = {
  angry: "**先站在对方这边认同火气**，等对方平静下来再聊怎么解决。",
  sad: "**先抱抱对方、陪着说说话**，不讲道理，不急着给建议。",
  tired: "**先说一句「辛苦了」，再让对方早点休息**，今天不展开新话题。",
  stressed: "**先肯定对方的努力，再问需要吐槽还是帮忙**，照对方的选择回应。",
  busy: "**告诉对方先忙，忙完再聊**，这段时间不要连续发消息。",
  missing: "**真诚回应想念，再约一个具体的见面时间**。",
  bored: "**发起一个轻松的小游戏或话题**，聊开了再提周末一起出去玩。",
  meet: "**趁热定下时间和地点**，用一个具体的选项代替「改天」。",
  cold: "**先停一停，今天不再追问**，等对方主动，或者明天换个轻松的话题再开口。",
  question: "**认真回答对方的问题，再反问一句**，把对话变成一来一回。",
  warm: "**接住对方的好情绪，再加一句轻松的调侃**，让愉快和你联系在一起。",
  neutral: "**分享一个和你有关的小故事**，给对方一个容易接的话头。",
  conflict: "**先真诚道歉，给对方留出冷静的时间**，不要连续发消息。",
  silence: "**发一条没有压力的问候**，对方回应后再慢慢恢复节奏。",
  opening: "**从开场白里挑一条最像你的，改成自己的语气发出去**，对方回复后顺着话题多问一句。",
};

/**
 * The message is the text to send; the remark follows it in brackets and the strategy goes on a
 * line of its own. Keep line breaks out of the message, since readers of the finished text find it
 * by its line.
 */
interface Reply {
  message: string;
  remark: string;
  strategy: string;
}

/**
 * Matched with the replies by position, so each situation's list must have four entries in this
 * order. A fifth reply would be labelled "undefined".
 */
const replyLabels = ["A·高情商", "B·边界", "C·幽默", "D·直击"];

/**
 * The position in a list fixes the tone: the third entry stands under the humour label and the
 * fourth under the direct one. The tests match a word of the first reply for many of these
 * situations, so rewording a first entry can break them.
 */
const replies: Record<Situation, Reply[]> = {
  angry: [
    {
      message: "换我也会生气，这事确实太让人火大了，你没反应过度",
      remark: "先站在对方这边，别急着讲道理",
      strategy: "认同情绪，让对方感觉被支持",
    },
    {
      message: "先别气坏自己，这件事不值得你搭上一整天的好心情，你比它重要多了",
      remark: "语气平稳，不评判谁对谁错",
      strategy: "帮对方降温，同时表达关心",
    },
    {
      message: "要不要我陪你在心里把这事骂一百遍？我先来：太离谱了！",
      remark: "只在对方不是生你的气时用",
      strategy: "用夸张的同仇敌忾化解火气",
    },
    {
      message: "到底发生什么了？说给我听听，我陪你一起想想怎么办",
      remark: "先听完，再给建议",
      strategy: "直接邀请对方倾诉，把情绪变成对话",
    },
  ],
  sad: [
    {
      message: "抱抱你，难过的时候不用硬撑，想说就说，不想说我就安静陪着你",
      remark: "不急着讲道理，也不急着转移话题",
      strategy: "先陪伴，让对方感到被理解",
    },
    {
      message: "我可能不太会安慰人，但我会认真听。发生什么事了？",
      remark: "问一次就好，不追问细节",
      strategy: "真诚表达在意，把话题交给对方",
    },
    {
      message: "给你寄一份「快乐补给包」：一个会讲冷笑话的我，随时可以拆封",
      remark: "等对方情绪缓和一点再发",
      strategy: "用温柔的幽默轻轻转移注意力",
    },
    {
      message: "心疼你，要是愿意的话，今晚给你打个电话，听你慢慢说",
      remark: "对方拒绝也没关系，别勉强",
      strategy: "主动提供陪伴，表达重视",
    },
  ],
  tired: [
    {
      message: "辛苦啦，忙了一整天肯定累坏了，先别想别的，吃点好的早点休息",
      remark: "先心疼，不急着给建议",
      strategy: "接住对方的疲惫，给情绪价值而不是讲道理",
    },
    {
      message: "那今天就不拉着你聊太久了，你先好好歇会儿，缓过来了再跟我说说",
      remark: "说完就真的让对方去休息",
      strategy: "体贴地收住话题，让对方记住和你聊天不累",
    },
    {
      message: "特批你今晚「打工人续命券」一张，可兑换奶茶一杯或者吐槽时长不限",
      remark: "配一个可爱的表情",
      strategy: "用轻松的玩笑冲淡疲惫感",
    },
    {
      message: "累成这样有点心疼，要不要我给你点杯热的，喝完早点睡",
      remark: "对方说不用就别坚持",
      strategy: "用具体的小行动表达关心",
    },
  ],
  stressed: [
    {
      message: "听起来压力真的不小，你已经做得很好了，别对自己太狠",
      remark: "先肯定，不急着分析问题",
      strategy: "情绪先被接住，压力才会松下来",
    },
    {
      message: "你是想让我帮你理一理，还是只想吐槽一下？两种我都在",
      remark: "让对方选需要什么",
      strategy: "尊重对方的需要，不强行给建议",
    },
    {
      message: "压力大的时候允许自己摆烂五分钟，我给你计时，五分钟后再一起想办法",
      remark: "语气轻松，别显得不当回事",
      strategy: "幽默地给对方一个喘息的出口",
    },
    {
      message: "是哪件事最让你焦虑？说出来，我陪你一起想想",
      remark: "对方愿意说再往下聊",
      strategy: "直接而真诚地提供支持",
    },
  ],
  busy: [
    {
      message: "这么忙还抽空回我，有点感动。你先忙，忙完记得喝口水歇一歇",
      remark: "先肯定对方，再体贴放手",
      strategy: "认可对方的付出，不占用对方的时间",
    },
    {
      message: "好，那你先专心忙，我晚点再找你，不用急着回我",
      remark: "说到做到，晚点再联系",
      strategy: "给空间，保持自己的节奏",
    },
    {
      message: "收到，本人已自动进入待机模式，等你下班打卡我再上线",
      remark: "俏皮但不黏人",
      strategy: "用玩笑表达理解，降低回复压力",
    },
    {
      message: "忙完这阵子我请你吃顿好的，犒劳一下这么拼的你",
      remark: "时间等对方来定",
      strategy: "把关心落到一个具体的约定上",
    },
  ],
  missing: [
    {
      message: "被你想着的感觉真好，其实我也一直在想你",
      remark: "语气真诚，不要开玩笑带过",
      strategy: "回应想念，给对方确定的情感反馈",
    },
    {
      message: "想我就多找我聊天呀，我可是随时在线的",
      remark: "轻松不腻",
      strategy: "把想念变成更多的互动",
    },
    {
      message: "想我的话建议每天按时打卡，连续七天可兑换一次见面",
      remark: "带着笑意说",
      strategy: "用玩笑把关系往前推一步",
    },
    {
      message: "那我们找个时间见一面吧，这周哪天你方便？",
      remark: "时间让对方挑",
      strategy: "把想念落到见面上",
    },
  ],
  bored: [
    {
      message: "无聊的时候第一个想到我，荣幸。来玩个游戏：互相问三个问题，必须说真话",
      remark: "游戏要简单好接",
      strategy: "把无聊变成了解彼此的机会",
    },
    {
      message: "巧了，我刚好也闲着，陪你聊十块钱的",
      remark: "调侃着说",
      strategy: "制造轻松的陪伴感",
    },
    {
      message: "官方推荐解闷方案：一、找我聊天；二、继续找我聊天；三、见第一条",
      remark: "配一个得意的表情",
      strategy: "用幽默让对方主动来找你",
    },
    {
      message: "无聊的话，周末一起去找点好玩的事做？",
      remark: "邀约要具体",
      strategy: "把闲暇变成见面的理由",
    },
  ],
  cold: [
    {
      message: "看你今天回得有点简短，是不是忙坏了？先忙你的，忙完记得跟我说说今天最离谱的一件事",
      remark: "语气放轻，不带埋怨",
      strategy: "共情对方的状态，留一个轻松的话头",
    },
    {
      message: "那你先忙，我这边也正好有点事要处理，等你有空再聊",
      remark: "发完就去做自己的事，不要秒回",
      strategy: "同步节奏，不追不逼，保住自己的价值感",
    },
    {
      message: "收到，本客服已自动切换为静音模式，等你忙完再来召唤我",
      remark: "可以配一个俏皮的表情包",
      strategy: "用玩笑化解冷场，降低对方的回复压力",
    },
    {
      message: "感觉你今天兴致不太高，是累了，还是我哪句话没接好？",
      remark: "只问一次，对方不想说就别追问",
      strategy: "坦诚确认对方的状态，避免无效猜测",
    },
  ],
  question: [
    {
      message: "好问题，我认真想了想，答案可能会让你有点意外。你先猜猜看，猜对了有奖励",
      remark: "回答前先卖个小关子",
      strategy: "用悬念延长话题，让对方主动投入",
    },
    {
      message: "这个问题可以回答你，不过要拿你的一个小秘密来换，公平吧",
      remark: "语气轻松，像在开玩笑",
      strategy: "用等价交换建立互动，不做单方面的付出",
    },
    {
      message: "这题超纲了，容我请教一下场外观众……观众说，让你先回答",
      remark: "适合对方问得比较随意的时候",
      strategy: "幽默地把问题抛回去，形成一来一回",
    },
    {
      message: "说实话，我的答案很简单，不过我更想先听听你是怎么想的",
      remark: "对方回答后，再给出你真实的答案",
      strategy: "真诚回应，同时把焦点放回对方身上",
    },
  ],
  warm: [
    {
      message: "和你聊天总是很轻松，感觉今天的好心情有一半是你给的",
      remark: "发在对方笑过之后效果最好",
      strategy: "把愉快的情绪和你联系起来",
    },
    {
      message: "你这么会聊，我都要怀疑你是不是专门练过了，老实交代",
      remark: "带着笑意的调侃，不要太认真",
      strategy: "推拉结合，在赞美里保留一点挑战",
    },
    {
      message: "再这样聊下去我要开始收费了，按笑一次一块钱算，你已经欠我不少了",
      remark: "可以配一个得意的表情",
      strategy: "用夸张的玩笑放大愉快的氛围",
    },
    {
      message: "我挺喜欢和你聊天的，感觉我们真的很合得来",
      remark: "语气真诚，不必追问对方的感受",
      strategy: "直接表达好感，给关系一个清晰的信号",
    },
  ],
  meet: [
    {
      message: "听起来很不错，那就这周末吧，你挑一个最方便的时间，地方我来安排",
      remark: "把选择权给对方，把准备留给自己",
      strategy: "把模糊的邀约落到具体时间，降低对方的决策成本",
    },
    {
      message: "可以呀，不过我这周末只有周六下午有空，错过就要排到下周了",
      remark: "时间说得具体，语气保持轻松",
      strategy: "制造适度的稀缺感，提升见面的价值",
    },
    {
      message: "行，那我先把这次见面写进日程，标题就叫「重要会议，不得迟到」",
      remark: "适合对方已经答应的时候",
      strategy: "用玩笑确认约定，让见面变得轻松有趣",
    },
    {
      message: "别光说啦，周六下午三点，去你上次说想去的那家店，怎么样？",
      remark: "把那家店换成你们聊过的地方",
      strategy: "直接给出完整方案，推动关系从线上走到线下",
    },
  ],
  neutral: [
    {
      message: "你说的这个我挺有共鸣的，感觉你是个很会生活的人，平时下班后一般喜欢做什么？",
      remark: "先认可，再问一个开放问题",
      strategy: "认可加提问，让对方多聊自己",
    },
    {
      message: "有意思，不过这件事我有点不同的看法，改天可以好好跟你辩一辩",
      remark: "不必马上展开，留个悬念",
      strategy: "展示独立的观点，制造下一次聊天的理由",
    },
    {
      message: "照你这么说，我们俩要是组个队，大概能承包朋友圈一半的段子",
      remark: "轻松的自嘲式幽默",
      strategy: "用想象中的「我们」拉近距离",
    },
    {
      message: "和你聊得挺开心的，找个时间一起出来坐坐？",
      remark: "对方回应积极时再发",
      strategy: "把好的聊天氛围转化成见面的机会",
    },
  ],
  conflict: [
    {
      message: "那天是我太急了，说了些不该说的话，对不起。不用急着回我，等你想聊的时候我都在",
      remark: "发完就停，不要连续追加消息",
      strategy: "先认错再给空间，降低对方的防御",
    },
    {
      message: "我尊重你现在的想法，也会好好反思自己。等你愿意的时候，我们心平气和地聊一次",
      remark: "态度诚恳，不卑不亢",
      strategy: "保持尊严的道歉，把沟通留到情绪平复之后",
    },
    {
      message: "我已经把自己关进小黑屋反省了三天，申请一次戴罪立功的机会，可以吗",
      remark: "只在矛盾不算严重时使用",
      strategy: "用轻微的幽默打破僵局",
    },
    {
      message: "我不想因为一次争吵就错过你，能给我一次当面道歉的机会吗？",
      remark: "真诚直接，不附加条件",
      strategy: "明确表达重视，争取当面修复的机会",
    },
  ],
  silence: [
    {
      message: "刚刚路过一家店，突然想起你之前说过的话，最近过得还好吗？",
      remark: "把那家店换成和对方有关的细节",
      strategy: "用共同的记忆自然地重启联系",
    },
    {
      message: "好久没联系了，最近忙完一个大项目，终于有空喘口气，你最近怎么样",
      remark: "不提之前为什么没联系",
      strategy: "先分享自己的近况，再轻轻问候对方",
    },
    {
      message: "考古发现：我们的聊天记录已经停在上个世纪了，特来复活一下",
      remark: "配一个可爱的表情包更自然",
      strategy: "用幽默化解久未联系的尴尬",
    },
    {
      message: "好久不见，有点想和你聊聊天，这周有空一起吃个饭吗？",
      remark: "对方之前态度友好时再用",
      strategy: "坦诚表达想念，直接给出见面邀请",
    },
  ],
};

/**
 * Returns five cards where a situation has four, which is what fills strategy_e. A, C and E name
 * the topic when there is one and otherwise fall back to a general line; B and D are the same
 * either way.
 */
function openers(topic: string | null): { label: string; reply: Reply }[] {
  return [
    {
      label: "开场白A·好奇提问",
      reply: {
        message: topic
          ? `看你的资料里提到了${topic}，我也一直挺感兴趣的，你是怎么入坑的？`
          : "看你的头像感觉你是个很会生活的人，平时都喜欢做些什么呀？",
        remark: "问一个容易回答的问题",
        strategy: "用好奇心开场，让对方先说",
      },
    },
    {
      label: "开场白B·真诚直接",
      reply: {
        message: "冒昧打个招呼，感觉你是个很有意思的人，想认识一下，希望没有打扰到你",
        remark: "适合对方资料信息较少的时候",
        strategy: "真诚表达来意，给对方安全感",
      },
    },
    {
      label: "开场白C·请教求助",
      reply: {
        message: topic
          ? `有个关于${topic}的问题困扰我很久了，感觉你一定懂，能请教一下吗？`
          : "有个问题困扰我很久了，感觉只有你能解答：周末最值得做的一件事是什么？",
        remark: "请教的姿态更容易得到回复",
        strategy: "用请教降低对方的防备，自然引出话题",
      },
    },
    {
      label: "开场白D·轻松幽默",
      reply: {
        message: "我来给你的好友列表增加一点趣味性了，请问需要先做个自我介绍吗",
        remark: "配一个俏皮的表情",
        strategy: "用幽默制造轻松的第一印象",
      },
    },
    {
      label: "开场白E·场景联想",
      reply: {
        message: topic
          ? `今天看到一个和${topic}有关的东西，第一个就想到了你，分享给你看看`
          : "今天的天气很适合认识新朋友，所以我来了，你好呀",
        remark: "可以附上一张相关的图片",
        strategy: "用分享代替搭讪，让开场更自然",
      },
    },
  ];
}

/** One strategy as a model writes it: a label line, the message with its remark, and the reasoning line. */
function strategyText(label: string, reply: Reply, stage: number): string {
  return `【${label}】\n${reply.message}（${reply.remark}）\n→ 策略：${reply.strategy} · 当前阶段「${stageName(stage)}」`;
}

function stars(score: number): string {
  // One star per 20 points, rounded: 70 gives 3.5 and so 4 stars, 95 gives 5. A score of 5 rounds
  // to 0 and is raised to 1. A score of 110 or more would make the second repeat count negative
  // and throw, so the value has to come from interestScore.
  const filled = Math.max(1, Math.round(score / 20));
  return "★".repeat(filled) + "☆".repeat(5 - filled);
}

function semanticSection(r: Reading, situation: Situation): string {
  // A screenshot-only chat has no quote, so this branch replaces the quoted line with a note on
  // what the advice is based on and words the first point as a possibility.
  if (r.screenshotOnly) {
    return [
      "> 离线教练暂时无法识别截图里的文字，以下内容依据目标档案的阶段给出；粘贴文字聊天记录可以得到更贴合的分析。",
      "",
      `- **可能的状态**：${surface[situation]}`,
      `- **潜台词**：${subtext[situation]}`,
    ].join("\n");
  }
  return [
    `**对方的话**：「${r.quote ?? ""}」`,
    "",
    `- **表层意思**：${surface[situation]}`,
    `- **潜台词**：${subtext[situation]}`,
  ].join("\n");
}

function signalSection(r: Reading, score: number): string {
  // The limits 70 and 40 are used again in dynamicSection; change them together, or the level
  // shown here and the mood described there will disagree.
  const level = score >= 70 ? "高" : score >= 40 ? "中" : "低";
  let balance = "聊天记录里没有标明说话人，按整体语气判断";
  // A comparison needs named lines from both sides. If either count is 0, the sentence about
  // missing speaker names stays.
  if (r.mine > 0 && r.theirs > 0) {
    balance = `你发了 ${r.mine} 条，对方发了 ${r.theirs} 条`;
    // One side must exceed the other by more than half. With 4 lines against 2, 4 > 3 and the user
    // is told to hold back; with 3 against 2, 3 > 3 is false and the chat counts as balanced.
    if (r.mine > r.theirs * 1.5) balance += "，你明显投入更多，可以适当收一收";
    else if (r.theirs > r.mine * 1.5) balance += "，对方更主动，记得多给回应";
    else balance += "，双方投入比较均衡";
  }
  // Lists each signal found, not only the one being answered, so a chat can be handled as tired
  // and still show "疲惫、忙碌".
  const moods = r.signals.length > 0 ? r.signals.map((signal) => signalNames[signal]).join("、") : "未发现明显情绪";
  return [
    `- **兴趣指数**：${stars(score)} ${level}（${score}/100）`,
    `- **情绪信号**：${moods}`,
    `- **主动提问**：${r.questions} 次`,
    `- **积极信号**：${r.warm + r.meet + r.intimate} 个`,
    `- **冷淡信号**：${r.cold} 个`,
    `- **投入对比**：${balance}`,
  ].join("\n");
}

function dynamicSection(stage: number, score: number, situation: Situation, targetName: string | null): string {
  const who = targetName ? `你和「${targetName}」` : "你们";
  // Conflict and silence are tested before the score, so a quarrel full of affectionate words,
  // scoring 80 for example, still gets advice to repair trust first and not encouragement to move
  // on.
  const mood =
    situation === "conflict"
      ? "眼下关系处在受损状态，先修复信任，再谈推进。"
      : situation === "silence"
        ? "关系处在冷却期，目标是重新建立轻松的联系，而不是一次说清所有事。"
        : score >= 70
          ? "从这段对话看，对方的回应积极，节奏在你们这边。"
          : score >= 40
            ? "对方的回应中规中矩，需要一点新鲜感把温度带起来。"
            : "对方目前投入不高，先稳住节奏，不要急着推进。";
  return `${who}当前处在 **阶段 ${stage}/6 · ${stageName(stage)}**：${stageDescription(stage)}。\n\n${stageDynamics[stage]}${mood}`;
}

function strategySection(
  stage: number,
  situation: Situation,
  mode: AnalysisMode,
  topic: string | null,
  persona: string | null,
): string {
  // Opening mode has no exchange to react to, so it gets general advice instead of a tactic for
  // the situation. This is also the only place in the section where the topic is used.
  const tactic =
    mode === "opening"
      ? `开场白的关键是具体和轻松：从对方的资料、朋友圈或共同点切入，问一个容易回答的问题。${topic ? `可以从「${topic}」入手。` : ""}`
      : tactics[situation];
  const parts = [`**阶段目标**：${stageGoals[stage]}`, `**当下打法**：${tactic}`];
  // Skipped for null and for an empty string alike, which avoids printing empty quotation marks.
  if (persona) parts.push(`结合你的人设「${persona}」，保持一致的语气会更自然。`);
  return parts.join("\n\n");
}

/** A built-in coach for running without a model: deterministic, shaped by mode, chat text and target stage. */
export const offlineCoach: Coach = {
  // Everything is derived from the one Reading made first, so the sections cannot contradict each
  // other about the situation, stage or score. Nothing is awaited; async only supplies the promise
  // that the return type asks for.
  async analyze(request: CoachRequest): Promise<CoachDraft> {
    const reading = readChat(request.text);
    // A stage stored with the target takes precedence over anything the chat suggests. Without
    // one, an opening counts as stage 1 and other modes infer the stage from the words.
    const stage = request.target?.relation_stage ?? (request.mode === "opening" ? 1 : inferStage(reading));
    const situation = situationOf(reading, request.mode);
    const score = interestScore(reading);
    // Both branches produce the same label and reply pairs, so the strategies below are written
    // alike in all modes.
    const cards =
      request.mode === "opening"
        ? openers(reading.topic)
        : replies[situation].map((reply, i) => ({ label: replyLabels[i], reply }));
    // An index beyond the last card gives null. Outside opening mode there are four cards, so
    // strategy(4), and with it strategy_e, is null.
    const strategy = (i: number) => (cards[i] ? strategyText(cards[i].label, cards[i].reply, stage) : null);
    return {
      stage,
      semantic_analysis: semanticSection(reading, situation),
      signal_analysis: signalSection(reading, score),
      dynamic_analysis: dynamicSection(stage, score, situation, request.target?.name ?? null),
      strategy_analysis: strategySection(stage, situation, request.mode, reading.topic, request.user.persona),
      recommended_action: request.mode === "opening" ? actions.opening : actions[situation],
      strategy_a: strategy(0),
      strategy_b: strategy(1),
      strategy_c: strategy(2),
      strategy_d: strategy(3),
      strategy_e: strategy(4),
    };
  },
};
