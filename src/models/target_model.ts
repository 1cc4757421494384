import {
  calendarOutline,
  chatbubbleOutline,
  diamondOutline,
  flameOutline,
  handLeftOutline,
  heartCircleOutline,
} from "ionicons/icons";
import { trimBlankText } from "../core/utils/blank_text";
import { type Stage, stageDescription, stageName, stages } from "../shared/coach_contract";
import {
  dataMap,
  intField,
  isJsonMap,
  type JsonMap,
  optionalTextField,
  RecordFormatError,
  textField,
} from "./json_fields";
import { parseIsoTime } from "./server_time";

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

export interface StageInfo extends Stage {
  /** Icon of the stage picker. */
  icon: string;
}

const stageIcons: Readonly<Record<number, string>> = {
  1: handLeftOutline,
  2: chatbubbleOutline,
  3: flameOutline,
  4: calendarOutline,
  5: heartCircleOutline,
  6: diamondOutline,
};

/** The six relationship stages, in order, with the icons of the stage picker. */
export const stageTable: readonly StageInfo[] = stages.map((entry) => ({ ...entry, icon: stageIcons[entry.stage] }));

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
      lastAnalyzedAt: parseIsoTime(optionalTextField(json, "last_analyzed_at")),
      createdAt: parseIsoTime(optionalTextField(json, "created_at")) ?? now,
    });
  }

  /** The record under a response's `data`; `data` that is not an object fails like a wrong type. */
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
    return stageName(stage);
  }

  /** The stage's description for the detail screen; empty outside 1 to 6. */
  static getStageDescription(stage: number): string {
    return stageDescription(stage);
  }
}

/** The target list of a response: `data` must be a list of objects; the server's order is kept. */
export function targetsFromResponse(response: JsonMap): TargetModel[] {
  const data = response.data;
  if (!Array.isArray(data)) throw new RecordFormatError(`"data" should be a list but was ${JSON.stringify(data)}`);
  const now = new Date();
  return data.map((item, index) => {
    if (!isJsonMap(item))
      throw new RecordFormatError(`"data[${index}]" should be an object but was ${JSON.stringify(item)}`);
    return TargetModel.fromJson(item, now);
  });
}

/** A value that should be a profile's JSON form (a route argument): undefined when it is no object, strict otherwise. */
export function targetFromJsonValue(value: unknown): TargetModel | undefined {
  return isJsonMap(value) ? TargetModel.fromJson(value) : undefined;
}

export interface TargetFormValues {
  name: string;
  relationStage: number;
  meetingContext: string;
  notes: string;
  /** Base64 of the avatar picture; "" when the profile has none. */
  avatarData: string;
}

/**
 * The body of a create or update request: name and stage always; each free text when its field holds
 * anything, without what shows nothing around it. A field of only spaces is not empty, so it goes as ""
 * (which clears it on the server); only an empty field leaves its key out.
 */
export function targetRequestBody(values: TargetFormValues): TargetWriteParams {
  return {
    name: trimBlankText(values.name),
    relation_stage: values.relationStage,
    ...(values.meetingContext !== "" ? { meeting_context: trimBlankText(values.meetingContext) } : {}),
    ...(values.notes !== "" ? { notes: trimBlankText(values.notes) } : {}),
    avatar_data: values.avatarData,
  };
}

/**
 * Whether the server holds `target` as `body` would write it. The server keeps a text cleared or left out
 * as none, and no picture as none.
 */
export function targetHolds(target: TargetModel, body: TargetWriteParams): boolean {
  return (
    target.name === body.name &&
    target.relationStage === body.relation_stage &&
    (target.meetingContext ?? "") === (body.meeting_context ?? "") &&
    (target.notes ?? "") === (body.notes ?? "") &&
    (target.avatarData ?? "") === body.avatar_data
  );
}

/** The body of `createTarget` and `updateTarget`, keys in this order; the free texts of empty fields are left out. */
export type TargetWriteParams = {
  name: string;
  relation_stage: number;
  meeting_context?: string;
  notes?: string;
  /** Base64 PNG, or "" when the profile has no avatar. */
  avatar_data: string;
};
