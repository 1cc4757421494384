import {
  calendarOutline,
  chatbubbleOutline,
  diamondOutline,
  flameOutline,
  handLeftOutline,
  heartCircleOutline,
} from "ionicons/icons";
import {
  dataMap,
  FormatException,
  intField,
  isJsonMap,
  type JsonMap,
  optionalTextField,
  textField,
} from "./json_fields";

export interface TargetFields {
  id: string;
  name: string;
  platform: string;
  relationStage: number;
  stageLabel: string;
  meetingContext?: string;
  notes?: string;
  conversationSummary?: string;
  avatarData?: string;
  lastAnalyzedAt?: Date;
  createdAt: Date;
}

export interface StageInfo {
  stage: number;
  name: string;
  /** Shown on the target detail screen. */
  description: string;
  /** Icon of the stage picker. */
  icon: string;
}

/** The six relationship stages, in order. */
export const stageTable: readonly StageInfo[] = [
  { stage: 1, name: "开场破冰", description: "打破陌生隔阂，开启轻松初的对话", icon: handLeftOutline },
  { stage: 2, name: "建立好感", description: "展现自身价值，积累初步好感印象", icon: chatbubbleOutline },
  { stage: 3, name: "关系升温", description: "拉近彼此距离，创造情感共鸣契机", icon: flameOutline },
  { stage: 4, name: "邀约见面", description: "线上转线下，推进现实场景接触", icon: calendarOutline },
  { stage: 5, name: "亲密升级", description: "深化暧昧氛围，提升肢体情感亲密度", icon: heartCircleOutline },
  { stage: 6, name: "确立关系", description: "确定恋爱身份，正式开启情侣相处", icon: diamondOutline },
];

function stageInfo(stage: number): StageInfo | undefined {
  return stageTable.find((entry) => entry.stage === stage);
}

/** An ISO 8601 text as a date; undefined for anything that does not parse. */
function parseDate(text: string | undefined): Date | undefined {
  if (!text) return undefined;
  const date = new Date(text);
  return Number.isNaN(date.getTime()) ? undefined : date;
}

/** One target profile ("目标档案"), as the server sent it. Immutable. */
export class TargetModel implements TargetFields {
  readonly id: string;
  readonly name: string;
  readonly platform: string;
  readonly relationStage: number;
  readonly stageLabel: string;
  readonly meetingContext?: string;
  readonly notes?: string;
  readonly conversationSummary?: string;
  readonly avatarData?: string;
  readonly lastAnalyzedAt?: Date;
  readonly createdAt: Date;

  constructor(fields: TargetFields) {
    this.id = fields.id;
    this.name = fields.name;
    this.platform = fields.platform;
    this.relationStage = fields.relationStage;
    this.stageLabel = fields.stageLabel;
    this.meetingContext = fields.meetingContext;
    this.notes = fields.notes;
    this.conversationSummary = fields.conversationSummary;
    this.avatarData = fields.avatarData;
    this.lastAnalyzedAt = fields.lastAnalyzedAt;
    this.createdAt = fields.createdAt;
    Object.freeze(this);
  }

  /** Strict: a present value of the wrong JSON type fails. `now` stands in for a missing creation time. */
  static fromJson(json: JsonMap, now: Date = new Date()): TargetModel {
    return new TargetModel({
      id: textField(json, "id", ""),
      name: textField(json, "name", ""),
      platform: textField(json, "platform", "微信"),
      relationStage: intField(json, "relation_stage", 1),
      // The server words the label; it is never derived from the stage number.
      stageLabel: textField(json, "stage_label", "开场破冰"),
      meetingContext: optionalTextField(json, "meeting_context"),
      notes: optionalTextField(json, "notes"),
      conversationSummary: optionalTextField(json, "conversation_summary"),
      avatarData: optionalTextField(json, "avatar_data"),
      lastAnalyzedAt: parseDate(optionalTextField(json, "last_analyzed_at")),
      createdAt: parseDate(optionalTextField(json, "created_at")) ?? now,
    });
  }

  /** The one target of a server answer: `data` must be an object. */
  static fromResponse(response: JsonMap, now: Date = new Date()): TargetModel {
    return TargetModel.fromJson(dataMap(response, "the target record"), now);
  }

  toJson(): JsonMap {
    return {
      id: this.id,
      name: this.name,
      platform: this.platform,
      relation_stage: this.relationStage,
      stage_label: this.stageLabel,
      meeting_context: this.meetingContext ?? null,
      notes: this.notes ?? null,
      conversation_summary: this.conversationSummary ?? null,
      avatar_data: this.avatarData ?? null,
      last_analyzed_at: this.lastAnalyzedAt?.toISOString() ?? null,
      created_at: this.createdAt.toISOString(),
    };
  }

  /** The stage's name; "未知" outside 1 to 6. */
  static getStageName(stage: number): string {
    return stageInfo(stage)?.name ?? "未知";
  }

  /** The stage's description for the detail screen; empty outside 1 to 6. */
  static getStageDescription(stage: number): string {
    return stageInfo(stage)?.description ?? "";
  }
}

/** The target list of a response: `data` must be a list of objects; the server's order is kept. */
export function targetsFromResponse(response: JsonMap): TargetModel[] {
  const data = response.data;
  if (!Array.isArray(data)) throw new FormatException(`"data" should be a list but was ${JSON.stringify(data)}`);
  const now = new Date();
  return data.map((item, index) => {
    if (!isJsonMap(item))
      throw new FormatException(`"data[${index}]" should be an object but was ${JSON.stringify(item)}`);
    return TargetModel.fromJson(item, now);
  });
}

export interface TargetFormValues {
  name: string;
  relationStage: number;
  meetingContext: string;
  notes: string;
  /** Base64 of the avatar picture; "" when the profile has none. */
  avatarData: string;
}

/** The body of a create or update request: name and stage always, texts only when filled, trimmed. */
export function targetRequestBody(values: TargetFormValues): TargetWriteParams {
  const meetingContext = values.meetingContext.trim();
  const notes = values.notes.trim();
  return {
    name: values.name.trim(),
    relation_stage: values.relationStage,
    ...(meetingContext ? { meeting_context: meetingContext } : {}),
    ...(notes ? { notes } : {}),
    avatar_data: values.avatarData,
  };
}

/** The body of `createTarget` and `updateTarget`, keys in this order; empty optional texts are left out. */
export type TargetWriteParams = {
  name: string;
  relation_stage: number;
  meeting_context?: string;
  notes?: string;
  /** Base64 PNG, or "" when the profile has no avatar. */
  avatar_data: string;
};
