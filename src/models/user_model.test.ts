/*
 * Checks the way from the server's snake_case record to UserModel and back: defaults, null, wrong
 * types, key order and copying. `full` serves both as input and as expected output, so a key lost
 * or renamed in either direction breaks the comparison.
 */
import { describe, expect, it } from "vitest";
import { RecordFormatError } from "./json_fields";
import { UserModel } from "./user_model";

/**
 * `is_active` is false because the default is true; with true, a reader that ignored the key would
 * still pass.
 */
const full = {
  id: "u1",
  username: "u_138",
  nickname: "小岚",
  phone: "13800000000",
  email: "a@b.cn",
  avatar: "https://example.cn/a.png",
  avatar_data: "iVBORw0KGgo=",
  gender: "女",
  age: "25-30",
  persona: "温柔体贴",
  background: "程序员",
  is_active: false,
};

describe("UserModel", () => {
  it("built from only an id has empty texts, absent optional fields and is active", () => {
    const user = UserModel.fromJson({ id: "u1" });
    expect(user).toMatchObject({ id: "u1", username: "", nickname: "", isActive: true });
    for (const field of ["email", "phone", "avatar", "avatarData", "gender", "age", "persona", "background"] as const) {
      expect(user[field]).toBeUndefined();
    }
  });

  it("reads null like a missing key", () => {
    expect(UserModel.fromJson({ id: null, nickname: null, is_active: null }).toJson()).toMatchObject({
      id: "",
      nickname: "",
      is_active: true,
    });
  });

  it.each([
    ["a number where text is expected", { id: 7 }],
    ["a number for an optional text", { id: "u1", gender: 1 }],
    ["text where a boolean is expected", { id: "u1", is_active: "true" }],
  ])("fails on %s", (_case, json) => {
    expect(() => UserModel.fromJson(json)).toThrow(RecordFormatError);
  });

  it("writes its keys in order, absent values as null, and reads back the same", () => {
    const json = UserModel.fromJson(full).toJson();
    // toEqual on objects ignores key order, so the order is checked on the array of keys.
    expect(Object.keys(json)).toEqual([
      "id",
      "username",
      "nickname",
      "phone",
      "email",
      "avatar",
      "avatar_data",
      "gender",
      "age",
      "persona",
      "background",
      "is_active",
    ]);
    expect(json).toEqual(full);
    expect(UserModel.fromJson({ id: "u1" }).toJson()).toMatchObject({ phone: null, email: null, gender: null });
  });

  it("a copy spread from a record changes only what it names and leaves the original alone", () => {
    const user = UserModel.fromJson(full);
    // The spread copies the record's own fields, and `age` must follow it to win: "25-30" becomes
    // "30-35".
    const changed = new UserModel({ ...user, age: "30-35" });
    expect(changed.toJson()).toEqual({ ...full, age: "30-35" });
    expect(user.age).toBe("25-30");
    // Spreading doesn't carry frozenness over; the copy is frozen because it went through the
    // constructor.
    expect(Object.isFrozen(changed)).toBe(true);
  });
});
