/**
 * Names and describes the six relationship stages, numbered 1 to 6, with a lookup by number and a
 * type guard for values of unknown type.
 */
export interface Stage {
  name: string;
  description: string;
}

export const stages: Record<number, Stage> = {
  1: { name: "开场破冰", description: "打破陌生隔阂，开启轻松初的对话" },
  2: { name: "建立好感", description: "展现自身价值，积累初步好感印象" },
  3: { name: "关系升温", description: "拉近彼此距离，创造情感共鸣契机" },
  4: { name: "邀约见面", description: "线上转线下，推进现实场景接触" },
  5: { name: "亲密升级", description: "深化暧昧氛围，提升肢体情感亲密度" },
  6: { name: "确立关系", description: "确定恋爱身份，正式开启情侣相处" },
};

/**
 * A number outside the table gives "未知" instead of throwing.
 */
export function stageName(stage: number): string {
  return stages[stage]?.name ?? "未知";
}

/**
 * Rejects the string "3", fractions, NaN and numbers outside 1 to 6.
 */
export function isStage(value: unknown): value is number {
  return typeof value === "number" && Number.isInteger(value) && value >= 1 && value <= 6;
}
