// What the app and the development server must agree on about an analysis: the six relationship stages,
// the text a request carries when only screenshots are attached, and how long its chat text may be.
// Both sides import this file, so it imports nothing of either.

export interface Stage {
  stage: number;
  name: string;
  /** Shown on the target detail screen. */
  description: string;
}

/** The six relationship stages, in order. */
export const stages: readonly Stage[] = [
  { stage: 1, name: "开场破冰", description: "打破陌生隔阂，开启轻松初的对话" },
  { stage: 2, name: "建立好感", description: "展现自身价值，积累初步好感印象" },
  { stage: 3, name: "关系升温", description: "拉近彼此距离，创造情感共鸣契机" },
  { stage: 4, name: "邀约见面", description: "线上转线下，推进现实场景接触" },
  { stage: 5, name: "亲密升级", description: "深化暧昧氛围，提升肢体情感亲密度" },
  { stage: 6, name: "确立关系", description: "确定恋爱身份，正式开启情侣相处" },
];

/** A whole number from 1 to 6. */
export function isStage(value: unknown): value is number {
  return typeof value === "number" && Number.isInteger(value) && value >= 1 && value <= 6;
}

/** The stage's name; "未知" outside 1 to 6. */
export function stageName(stage: number): string {
  return isStage(stage) ? stages[stage - 1].name : "未知";
}

/** The stage's description; empty outside 1 to 6. */
export function stageDescription(stage: number): string {
  return isStage(stage) ? stages[stage - 1].description : "";
}

/** The `text` of an analysis request whose input field was empty and that carries only screenshots. */
export const screenshotOnlyText = "[上传了微信聊天截图，请识别并回复]";

/**
 * The most characters of chat text one analysis request may carry, counted as Unicode code points (as
 * the server's schema counts them).
 */
export const chatTextMaxLength = 8000;
