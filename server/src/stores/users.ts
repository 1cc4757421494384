/*
 * Reads and creates user accounts, looked up by id or by phone number, and writes changes to their
 * profile fields. Callers inside the server get raw rows; `userRecord` turns a row into the form
 * the API answers with. Both writing methods read the row again afterwards, so their result
 * includes what the database filled in.
 */
import { randomUUID } from "node:crypto";
import type { Clock } from "../clock";
import type { Db } from "./db";

export interface UserRow {
  id: string;
  phone: string;
  username: string;
  nickname: string;
  email: string | null;
  avatar: string | null;
  avatar_data: string | null;
  gender: string | null;
  age: string | null;
  persona: string | null;
  background: string | null;
  is_active: number;
  created_at: number;
}

export type ProfileField = "gender" | "age" | "persona" | "background" | "avatar_data";
export type ProfileChanges = Partial<Record<ProfileField, string | null>>;

/** The user record of the API: the row without its creation time, `is_active` as a boolean. */
export type UserRecord = Omit<UserRow, "is_active" | "created_at"> & { is_active: boolean };

/**
 * Fields are named one by one, so a column added to the table stays out of the answer until it is
 * listed here. Only the number 1 counts as active.
 */
export function userRecord(row: UserRow): UserRecord {
  return {
    id: row.id,
    username: row.username,
    nickname: row.nickname,
    phone: row.phone,
    email: row.email,
    avatar: row.avatar,
    avatar_data: row.avatar_data,
    gender: row.gender,
    age: row.age,
    persona: row.persona,
    background: row.background,
    is_active: row.is_active === 1,
  };
}

/**
 * The columns `updateProfile` may write; phone, username and nickname cannot be changed through
 * it.
 */
const profileFields: ProfileField[] = ["gender", "age", "persona", "background", "avatar_data"];

export class UserStore {
  private readonly byId;
  private readonly byPhone;
  private readonly insert;

  constructor(
    private readonly db: Db,
    private readonly clock: Clock,
  ) {
    this.byId = db.prepare<[string], UserRow>("SELECT * FROM users WHERE id = ?");
    this.byPhone = db.prepare<[string], UserRow>("SELECT * FROM users WHERE phone = ?");
    this.insert = db.prepare(
      "INSERT INTO users (id, phone, username, nickname, created_at) VALUES (@id, @phone, @username, @nickname, @created_at)",
    );
  }

  get(id: string): UserRow | undefined {
    return this.byId.get(id);
  }

  findByPhone(phone: string): UserRow | undefined {
    return this.byPhone.get(phone);
  }

  /** The account behind a phone number; the first sign-in creates it. */
  findOrCreate(phone: string): UserRow {
    const existing = this.byPhone.get(phone);
    if (existing) return existing;
    // A new account gets placeholder names made from its number: 13600000001 gives a username
    // ending in the whole number and a nickname ending in 0001.
    this.insert.run({
      id: randomUUID(),
      phone,
      username: `lq_${phone}`,
      nickname: `岚栖用户${phone.slice(-4)}`,
      created_at: this.clock(),
    });
    // Read back because the insert names only five columns; the others get their values from the
    // table.
    return this.byPhone.get(phone) as UserRow;
  }

  /** Writes only the fields given; null clears a field. */
  updateProfile(id: string, changes: ProfileChanges): UserRow | undefined {
    // Tests for the key, not the value: a key holding null is written as null, while an absent key
    // leaves its column alone.
    const fields = profileFields.filter((f) => f in changes);
    // With no fields the statement would have an empty SET list, which is not valid SQL.
    if (fields.length > 0) {
      // Column names come from the fixed list above, never from the request.
      const assignments = fields.map((f) => `${f} = @${f}`).join(", ");
      this.db.prepare(`UPDATE users SET ${assignments} WHERE id = @id`).run({ ...changes, id });
    }
    // Undefined when no user has this id, since the update then matched no row.
    return this.get(id);
  }
}
