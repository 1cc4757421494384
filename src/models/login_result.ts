import { dataMap, isJsonMap, type JsonMap, RecordFormatError } from "./json_fields";
import { UserModel } from "./user_model";

/** A session's access token and refresh token. */
export interface TokenPair {
  access: string;
  refresh: string;
}

/** The answer of a sign-in: the token pair when the server sent one, the user record when it came along. */
export class LoginResult {
  readonly tokens?: TokenPair;
  readonly user?: UserModel;

  constructor(fields: { tokens?: TokenPair; user?: UserModel }) {
    this.tokens = fields.tokens;
    this.user = fields.user;
    Object.freeze(this);
  }

  /**
   * Strict: an access token must come with a refresh token, both text, and a `user` must be a valid user
   * record, so that a malformed answer fails before anything of it is stored.
   */
  static fromJson(json: JsonMap): LoginResult {
    const access = json.access_token;
    let tokens: TokenPair | undefined;
    if (access !== undefined && access !== null) {
      const refresh = json.refresh_token;
      if (typeof access !== "string" || typeof refresh !== "string") {
        throw new RecordFormatError('"access_token" and "refresh_token" should be text');
      }
      tokens = { access, refresh };
    }
    const user = json.user;
    if (user !== undefined && user !== null && !isJsonMap(user)) {
      throw new RecordFormatError('"user" should be the user record');
    }
    return new LoginResult({ tokens, user: isJsonMap(user) ? UserModel.fromJson(user) : undefined });
  }

  /** The record under a response's `data`; `data` that is not an object fails like a wrong type. */
  static fromResponse(response: JsonMap): LoginResult {
    return LoginResult.fromJson(dataMap(response, "the login record"));
  }

  toJson(): JsonMap {
    return {
      access_token: this.tokens?.access ?? null,
      refresh_token: this.tokens?.refresh ?? null,
      user: this.user?.toJson() ?? null,
    };
  }
}
