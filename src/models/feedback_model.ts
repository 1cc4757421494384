import {
  dataMap,
  intField,
  isJsonMap,
  type JsonMap,
  optionalTextField,
  RecordFormatError,
  textField,
} from "./json_fields";

export type FeedbackStatus = "replied" | "closed" | "pending";

/** One feedback the user submitted, with the service team's answer once there is one. Immutable. */
export class FeedbackModel {
  constructor(
    /** As the server sent it; `statusKind` is what the screen goes by. */
    readonly status: string,
    /** `created_at` as the server wrote it; null when missing. */
    readonly createdAt: string | null,
    readonly content: string,
    /** Null or "" when there is no reply. */
    readonly adminReply: string | null,
    /** `replied_at` as the server wrote it; null when missing. */
    readonly repliedAt: string | null,
  ) {
    Object.freeze(this);
  }

  /**
   * Strict: a present value that is not text fails, the times included (a number, an object or a truth
   * value is no time the screen could show), and with it the page that holds the record.
   */
  static fromJson(json: JsonMap): FeedbackModel {
    const adminReply = json.admin_reply;
    if (adminReply !== undefined && adminReply !== null && typeof adminReply !== "string") {
      throw new RecordFormatError(`"admin_reply" should be text but was ${JSON.stringify(adminReply)}`);
    }
    return new FeedbackModel(
      textField(json, "status", "pending"),
      optionalTextField(json, "created_at") ?? null,
      textField(json, "content", ""),
      adminReply ?? null,
      optionalTextField(json, "replied_at") ?? null,
    );
  }

  toJson(): JsonMap {
    return {
      status: this.status,
      created_at: this.createdAt,
      content: this.content,
      admin_reply: this.adminReply,
      replied_at: this.repliedAt,
    };
  }

  /** A status the app has no label for counts as still being handled. */
  get statusKind(): FeedbackStatus {
    return this.status === "replied" || this.status === "closed" ? this.status : "pending";
  }

  get hasReply(): boolean {
    return !!this.adminReply;
  }
}

/** One page of the user's feedback history from GET /feedback. */
export class FeedbackPage {
  constructor(
    readonly items: readonly FeedbackModel[],
    readonly pages: number,
  ) {
    Object.freeze(this);
  }

  /** `items` must be a list of objects; `pages` is 1 when missing. */
  static fromJson(json: JsonMap): FeedbackPage {
    const items = json.items;
    if (!Array.isArray(items)) throw new RecordFormatError(`"items" should be a list but was ${JSON.stringify(items)}`);
    return new FeedbackPage(
      items.map((item, index) => {
        if (!isJsonMap(item)) {
          throw new RecordFormatError(`"items[${index}]" should be an object but was ${JSON.stringify(item)}`);
        }
        return FeedbackModel.fromJson(item);
      }),
      intField(json, "pages", 1),
    );
  }

  static fromResponse(response: JsonMap): FeedbackPage {
    return FeedbackPage.fromJson(dataMap(response, "the feedback page"));
  }

  toJson(): JsonMap {
    return { items: this.items.map((item) => item.toJson()), pages: this.pages };
  }
}
