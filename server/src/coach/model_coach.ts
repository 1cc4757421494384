/*
 * Turns a coach request into one chat-completions call and the model's answer into a draft. The
 * system prompt names just the JSON keys that the request's mode calls for, while the user message
 * carries the chat and its pictures. The answer's text is then parsed and each content key reduced
 * to a trimmed string or null. A failure anywhere on this path is logged and reaches the caller as
 * a 502.
 */
import type { FastifyBaseLogger } from "fastify";
import { isStage, stageName, stages } from "../../../src/shared/coach_contract";
import type { ModelSettings } from "../config";
import { ApiError } from "../errors";
import {
  type AnalysisMode,
  CONTENT_KEYS,
  type Coach,
  type CoachDraft,
  type CoachRequest,
  MODE_CONTENT,
} from "./analysis_record";

/**
 * These texts must agree with MODE_CONTENT, which picks the keys listed in the prompt; otherwise
 * the model is told two different things.
 */
const modeBriefs: Record<AnalysisMode, string> = {
  full: "完整分析：给出四个分析板块、下一步建议和 A–D 四条回复话术。",
  analysis_only: "只要分析：给出四个分析板块和下一步建议，不写回复话术。",
  reply_only: "只要话术：只写 A–D 四条回复话术。",
  recovery: "挽回/冷激活：关系冷淡或闹过矛盾，分析原因，并写出 A–D 四条修复或重新破冰的话术。",
  opening: "生成开场白：写出 A–E 五条不同风格的开场白，并给出策略建议和下一步建议。",
};

/**
 * Keyed by plain string, so the compiler won't notice a missing content key: the prompt would then
 * say "undefined" for it.
 */
const keyMeanings: Record<string, string> = {
  semantic_analysis: "语义解码：对方话语的表层意思和潜台词（Markdown）",
  signal_analysis: "信号评估：兴趣高低、积极和冷淡信号（Markdown）",
  dynamic_analysis: "关系动态：双方投入和关系所处的状态（Markdown）",
  strategy_analysis: "策略建议：这一阶段该怎么聊（Markdown）",
  recommended_action: "下一步：一句最重要的行动建议（Markdown）",
  strategy_a: "话术 A·高情商（开场白模式下为开场白A）",
  strategy_b: "话术 B·边界（开场白模式下为开场白B）",
  strategy_c: "话术 C·幽默（开场白模式下为开场白C）",
  strategy_d: "话术 D·直击（开场白模式下为开场白D）",
  strategy_e: "开场白E（仅开场白模式）",
};

function systemPrompt(request: CoachRequest): string {
  const keys = MODE_CONTENT[request.mode];
  const lines = [
    "你是「岚栖」AI情感对话教练，帮助用户分析恋爱和约会中的聊天，并给出可以直接发送的回复。",
    "只回答一个 JSON 对象，不要输出任何其他文字。",
    `本次模式：${modeBriefs[request.mode]}`,
    "JSON 的键：",
    `- stage：整数 1–6，关系阶段（${stages.map((entry) => `${entry.stage} ${entry.name}`).join("、")}）`,
    ...keys.map((key) => `- ${key}：${keyMeanings[key]}`),
    "每条话术的格式固定为三行：第一行是【标签】，第二行是要发送的原话（可在句末用全角括号写一句（备注）），第三行以「→ 策略：」开头说明思路。原话里不要再使用括号或【】。",
    "语言：简体中文；真诚、尊重对方，不操控、不贬低任何人。",
  ];
  const { user, target } = request;
  // Unset fields drop out here, and the whole line is left out when none remain, so the model
  // never sees empty labels.
  const profile = [
    user.gender && `性别：${user.gender}`,
    user.age && `年龄：${user.age}`,
    user.persona && `人设风格：${user.persona}`,
    user.background && `背景：${user.background}`,
  ].filter(Boolean);
  if (profile.length) lines.push(`用户画像（话术的语气要符合）：${profile.join("；")}`);
  if (target) {
    const about = [
      `称呼：${target.name}`,
      `当前阶段：${target.relation_stage} ${stageName(target.relation_stage)}`,
      target.meeting_context && `认识背景：${target.meeting_context}`,
      target.notes && `备注：${target.notes}`,
    ].filter(Boolean);
    lines.push(`聊天对象档案：${about.join("；")}`);
  }
  return lines.join("\n");
}

/**
 * Without pictures the content is a plain string. With them it becomes a list of parts, the text
 * first and then each picture inline as a data URL.
 */
function userContent(request: CoachRequest) {
  if (request.images.length === 0) return request.text;
  return [
    { type: "text", text: request.text },
    ...request.images.map((image) => ({
      type: "image_url",
      image_url: { url: `data:${image.type};base64,${image.base64}` },
    })),
  ];
}

/** Reads the model's JSON answer; tolerates a fenced code block and a stage written as text. */
export function draftFromModelText(content: string, fallbackStage: number): CoachDraft {
  const json = content
    .trim()
    .replace(/^```(?:json)?\s*/i, "")
    .replace(/\s*```$/, "");
  // Malformed JSON throws here, and analyze() turns that into its 502. Arrays and null need their
  // own checks because typeof calls both "object".
  const parsed: unknown = JSON.parse(json);
  if (!parsed || typeof parsed !== "object" || Array.isArray(parsed)) throw new Error("model answer is not an object");
  const answer = parsed as Record<string, unknown>;
  // Number() lets a stage written as "3" count as 3. A value that isStage refuses gives way to the
  // fallback.
  const stage = Number(answer.stage);
  const draft = { stage: isStage(stage) ? stage : fallbackStage, full_response: content } as CoachDraft;
  // Completes the draft, which the cast above only claims to be whole. Missing, blank and
  // non-string values become null; keys outside the mode aren't removed here.
  for (const key of CONTENT_KEYS) {
    const value = answer[key];
    draft[key] = typeof value === "string" && value.trim() ? value.trim() : null;
  }
  return draft;
}

/** Asks an OpenAI-compatible chat-completions endpoint for the analysis. */
export function modelCoach(settings: ModelSettings, log: FastifyBaseLogger): Coach {
  return {
    async analyze(request) {
      // Used when the answer has no valid stage: the target's recorded stage, or 1 without a
      // target.
      const fallbackStage = request.target?.relation_stage ?? 1;
      try {
        const response = await fetch(`${settings.baseUrl}/chat/completions`, {
          method: "POST",
          headers: {
            "Content-Type": "application/json",
            ...(settings.apiKey ? { Authorization: `Bearer ${settings.apiKey}` } : {}),
          },
          body: JSON.stringify({
            model: settings.model,
            temperature: 0.7,
            response_format: { type: "json_object" },
            messages: [
              { role: "system", content: systemPrompt(request) },
              { role: "user", content: userContent(request) },
            ],
          }),
          signal: AbortSignal.timeout(settings.timeoutSeconds * 1000),
        });
        // fetch resolves for HTTP error statuses too, so they have to be turned into a failure by
        // hand.
        if (!response.ok) throw new Error(`model endpoint answered ${response.status}`);
        // The cast checks nothing at run time, hence the optional chaining and the string test
        // that follow.
        const body = (await response.json()) as { choices?: { message?: { content?: unknown } }[] };
        const content = body.choices?.[0]?.message?.content;
        if (typeof content !== "string") throw new Error("model answer has no message content");
        return draftFromModelText(content, fallbackStage);
      } catch (error) {
        // Only the failure's own message: the request (and with it the key) is never logged.
        log.warn(`model analysis failed: ${error instanceof Error ? error.message : String(error)}`);
        throw new ApiError(502, "AI分析服务暂时不可用，请稍后重试");
      }
    },
  };
}
