import { boolField, dataMap, type JsonMap, optionalTextField, textField } from "./json_fields";

/**
 * The constructor takes these by name, so texts of the same type cannot be swapped by position.
 */
export interface UserFields {
  id: string;
  username: string;
  email?: string;
  nickname: string;
  phone?: string;
  avatar?: string;
  avatarData?: string;
  gender?: string;
  age?: string;
  persona?: string;
  background?: string;
  isActive: boolean;
}

/** The signed-in user's profile record. Immutable; a changed copy is `new UserModel({ ...user, age })`. */
export class UserModel implements UserFields {
  readonly id: string;
  readonly username: string;
  readonly email?: string;
  readonly nickname: string;
  readonly phone?: string;
  readonly avatar?: string;
  readonly avatarData?: string;
  readonly gender?: string;
  readonly age?: string;
  readonly persona?: string;
  readonly background?: string;
  readonly isActive: boolean;

  constructor(fields: UserFields) {
    this.id = fields.id;
    this.username = fields.username;
    this.email = fields.email;
    this.nickname = fields.nickname;
    this.phone = fields.phone;
    this.avatar = fields.avatar;
    this.avatarData = fields.avatarData;
    this.gender = fields.gender;
    this.age = fields.age;
    this.persona = fields.persona;
    this.background = fields.background;
    this.isActive = fields.isActive;
    // This has to stay last: a field assignment after the freeze throws. The fields are texts and
    // a boolean, so a shallow freeze covers the whole record.
    Object.freeze(this);
  }

  /**
   * A missing or null key takes the default, and a value of the wrong JSON type throws
   * FormatException. An account counts as active unless the server says false.
   */
  static fromJson(json: JsonMap): UserModel {
    return new UserModel({
      id: textField(json, "id", ""),
      username: textField(json, "username", ""),
      email: optionalTextField(json, "email"),
      nickname: textField(json, "nickname", ""),
      phone: optionalTextField(json, "phone"),
      avatar: optionalTextField(json, "avatar"),
      avatarData: optionalTextField(json, "avatar_data"),
      gender: optionalTextField(json, "gender"),
      age: optionalTextField(json, "age"),
      persona: optionalTextField(json, "persona"),
      background: optionalTextField(json, "background"),
      isActive: boolField(json, "is_active", true),
    });
  }

  /** The record under a response's `data`; `data` that is not an object fails like a wrong type. */
  static fromResponse(response: JsonMap): UserModel {
    return UserModel.fromJson(dataMap(response, "the user record"));
  }

  /**
   * Absent fields become null because JSON.stringify would drop an undefined key; fromJson reads
   * the null back as absent.
   */
  toJson(): JsonMap {
    return {
      id: this.id,
      username: this.username,
      nickname: this.nickname,
      phone: this.phone ?? null,
      email: this.email ?? null,
      avatar: this.avatar ?? null,
      avatar_data: this.avatarData ?? null,
      gender: this.gender ?? null,
      age: this.age ?? null,
      persona: this.persona ?? null,
      background: this.background ?? null,
      is_active: this.isActive,
    };
  }
}

/**
 * The body of `updateProfile`. The questionnaire sends only the answers it has; the profile sheet sends
 * all four texts, null when cleared; the avatar change sends `avatar_data` alone.
 */
export type ProfileUpdateParams = {
  gender?: string | null;
  age?: string | null;
  persona?: string | null;
  background?: string | null;
  avatar_data?: string;
};
