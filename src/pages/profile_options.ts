// The answers a user can give about themselves, shared by the questionnaire and the profile screen's sheet.

import { limitTextEdit, type TextLimit } from "../core/utils/limited_text";

export interface GenderOption {
  /** What the option reads. */
  label: string;
  /** What is stored and sent. */
  value: string;
  symbol: string;
}

export const genderOptions: readonly GenderOption[] = [
  { label: "男生", value: "男", symbol: "♂" },
  { label: "女生", value: "女", symbol: "♀" },
];

export const ageRanges: readonly string[] = ["18-22", "23-26", "27-30", "31-35", "36-40", "40+"];

const femalePersonas: readonly string[] = [
  "甜美可爱",
  "温柔体贴",
  "文艺青年",
  "阳光开朗",
  "高冷御姐",
  "知性优雅",
  "活泼开朗",
  "软萌甜妹",
  "飒爽独立",
  "性感辣妹",
  "清纯初恋",
  "邻家女孩",
];

const malePersonas: readonly string[] = [
  "幽默风趣",
  "成熟稳重",
  "霸道总裁",
  "阳光开朗",
  "文艺青年",
  "高冷内敛",
  "运动型男",
  "理工直男",
  "暖男绅士",
  "痞帅型",
  "少年感",
  "温柔体贴",
];

/** The persona styles offered for a gender: the female list for "女", the male list for anything else. */
export function personasFor(gender: string | undefined): readonly string[] {
  return gender === "女" ? femalePersonas : malePersonas;
}

/** Separates the chosen styles inside the one persona text. */
export const personaSeparator = "、";

export function joinPersonas(personas: readonly string[]): string {
  return personas.join(personaSeparator);
}

/** The styles of a stored persona text, in their order; none for an absent or empty text. */
export function splitPersonas(persona: string | undefined): string[] {
  if (!persona) return [];
  return persona.split(personaSeparator).filter((style) => style !== "");
}

/** Adds a style at the end of the chosen ones, or takes it out when it is already chosen. */
export function togglePersona(chosen: readonly string[], style: string): string[] {
  return chosen.includes(style) ? chosen.filter((s) => s !== style) : [...chosen, style];
}

/** The longest background text a user can enter. */
export const backgroundLimit: TextLimit = { maxLength: 200 };

/** What the background field keeps when the user changes its text from `previous` to `text`. */
export function limitedBackground(previous: string, text: string): string {
  return limitTextEdit(previous, text, backgroundLimit).text;
}

export const backgroundHint = "例如：我是程序员，性格内向，希望学习如何自然地与异性交流...";
