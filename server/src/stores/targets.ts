/*
 * Stores each user's coaching targets in the `targets` table, through statements prepared once in
 * the constructor. Every statement carries the user id along with its other values, so a row is
 * reached only through its owner, and an id that belongs to someone else looks the same as one
 * that does not exist. Creating and updating check the name first, write, and then read the row
 * back, so the caller gets what the database holds. Rows leave through `targetRecord`, except in
 * `profile`, which hands the row to the coach under a narrower type.
 */
import { randomUUID } from "node:crypto";
import { stageName } from "../../../src/shared/coach_contract";
import { type Clock, isoTime } from "../clock";
import { ApiError } from "../errors";
import type { Db } from "./db";

interface TargetRow {
  id: string;
  user_id: string;
  name: string;
  platform: string;
  relation_stage: number;
  meeting_context: string | null;
  notes: string | null;
  conversation_summary: string | null;
  avatar_data: string | null;
  last_analyzed_at: number | null;
  created_at: number;
}

/** What the coach needs to know about a target. */
export interface TargetProfile {
  name: string;
  relation_stage: number;
  meeting_context: string | null;
  notes: string | null;
}

/**
 * Builds the record field by field, which leaves `user_id` out. The stage label is derived from
 * the stage on each read and is not stored. A target that was never analysed keeps null as its
 * analysis time.
 */
function targetRecord(row: TargetRow) {
  return {
    id: row.id,
    name: row.name,
    platform: row.platform,
    relation_stage: row.relation_stage,
    stage_label: stageName(row.relation_stage),
    meeting_context: row.meeting_context,
    notes: row.notes,
    conversation_summary: row.conversation_summary,
    avatar_data: row.avatar_data,
    last_analyzed_at: row.last_analyzed_at === null ? null : isoTime(row.last_analyzed_at),
    created_at: isoTime(row.created_at),
  };
}

/** The editable fields of a target, checked and trimmed; null clears a field. */
export interface TargetFields {
  name: string;
  relation_stage: number;
  meeting_context: string | null;
  notes: string | null;
  avatar_data: string | null;
}

export class TargetStore {
  private readonly listOfUser;
  private readonly one;
  private readonly sameName;
  private readonly insert;
  private readonly replace;
  private readonly remove;
  private readonly analysed;

  constructor(
    db: Db,
    private readonly clock: Clock,
  ) {
    // `rowid DESC` settles ties: of two targets created at the same clock reading, the one
    // inserted later normally comes first.
    this.listOfUser = db.prepare<[string], TargetRow>(
      "SELECT * FROM targets WHERE user_id = ? ORDER BY created_at DESC, rowid DESC",
    );
    this.one = db.prepare<[string, string], TargetRow>("SELECT * FROM targets WHERE id = ? AND user_id = ?");
    // The `id <> ?` part lets an update keep the target's own name without clashing with itself.
    this.sameName = db.prepare<[string, string, string], { id: string }>(
      "SELECT id FROM targets WHERE user_id = ? AND name = ? AND id <> ?",
    );
    // `platform` is not among the columns written, so its value is left to the table.
    this.insert = db.prepare(
      `INSERT INTO targets (id, user_id, name, relation_stage, meeting_context, notes, avatar_data, created_at)
       VALUES (@id, @user_id, @name, @relation_stage, @meeting_context, @notes, @avatar_data, @created_at)`,
    );
    this.replace = db.prepare(
      `UPDATE targets SET name = @name, relation_stage = @relation_stage, meeting_context = @meeting_context,
       notes = @notes, avatar_data = @avatar_data WHERE id = @id AND user_id = @user_id`,
    );
    this.remove = db.prepare("DELETE FROM targets WHERE id = ? AND user_id = ?");
    this.analysed = db.prepare(
      "UPDATE targets SET last_analyzed_at = ?, conversation_summary = ? WHERE id = ? AND user_id = ?",
    );
  }

  list(userId: string) {
    return this.listOfUser.all(userId).map(targetRecord);
  }

  /** The user's own target; another user's id is treated as unknown. */
  profile(userId: string, id: string): TargetProfile {
    const row = this.one.get(id, userId);
    if (!row) throw notFound();
    return row;
  }

  get(userId: string, id: string) {
    const row = this.one.get(id, userId);
    if (!row) throw notFound();
    return targetRecord(row);
  }

  create(userId: string, fields: TargetFields) {
    this.assertNameFree(userId, fields.name, "");
    const id = randomUUID();
    // The spread comes first, so the generated id and the owner win over any keys of the same name
    // in `fields`.
    this.insert.run({ ...fields, id, user_id: userId, created_at: this.clock() });
    return this.get(userId, id);
  }

  /** Replaces every editable field: a field left out of the body is cleared. */
  update(userId: string, id: string, fields: TargetFields) {
    // Called only for its 404: an unknown or foreign id is refused before the name check could
    // answer 409.
    this.get(userId, id);
    this.assertNameFree(userId, fields.name, id);
    this.replace.run({ ...fields, id, user_id: userId });
    return this.get(userId, id);
  }

  delete(userId: string, id: string): void {
    // No changed row means that no target has both this id and this owner, so no separate lookup
    // is needed.
    if (this.remove.run(id, userId).changes === 0) throw notFound();
  }

  /** Notes when the target was last analysed and the stage then judged; the conversation itself is not kept. */
  recordAnalysis(userId: string, id: string, stage: number): void {
    // For stage 4 the text holds that stage's name followed by 4/6.
    const summary = `最近一次分析判断为「${stageName(stage)}」阶段（${stage}/6）`;
    this.analysed.run(this.clock(), summary, id, userId);
  }

  private assertNameFree(userId: string, name: string, exceptId: string): void {
    if (this.sameName.get(userId, name, exceptId)) throw new ApiError(409, `已存在名为「${name}」的目标档案`);
  }
}

/**
 * A function, so each failure gets an error with its own stack trace. It may stand below the class
 * because it is called only when a method runs, after the module has been evaluated.
 */
const notFound = () => new ApiError(404, "目标档案不存在");
