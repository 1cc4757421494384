import { boolField, isJsonMap, type JsonMap, optionalTextField, RecordFormatError, textField } from "./json_fields";

/** One system notification from GET /app/notifications. `publishedAt` is shown as sent, never parsed. */
export class NotificationModel {
  constructor(
    readonly id: string,
    readonly title: string,
    readonly content: string | null,
    readonly type: string,
    readonly publishedAt: string | null,
    readonly isRead: boolean,
  ) {}

  static fromJson(json: JsonMap): NotificationModel {
    return new NotificationModel(
      textField(json, "id", ""),
      textField(json, "title", ""),
      optionalTextField(json, "content") ?? null,
      textField(json, "type", "general"),
      optionalTextField(json, "published_at") ?? null,
      boolField(json, "is_read", false),
    );
  }

  /** The list of a response; `data` missing or null is an empty list, anything else but a list fails. */
  static listFromResponse(response: JsonMap): NotificationModel[] {
    return notificationEntries(response).map((item, index) => {
      if (!isJsonMap(item)) {
        throw new RecordFormatError(`"data[${index}]" should be an object but was ${JSON.stringify(item)}`);
      }
      return NotificationModel.fromJson(item);
    });
  }

  toJson(): JsonMap {
    return {
      id: this.id,
      title: this.title,
      content: this.content,
      type: this.type,
      published_at: this.publishedAt,
      is_read: this.isRead,
    };
  }
}

function notificationEntries(response: JsonMap): unknown[] {
  const data = response.data;
  if (data === undefined || data === null) return [];
  if (!Array.isArray(data)) throw new RecordFormatError(`"data" should be a list but was ${JSON.stringify(data)}`);
  return data;
}

/**
 * The ids read on this device, from the stored JSON array; its elements in their text form. Absent,
 * damaged or non-list text gives an empty set.
 */
export function parseReadIds(stored: string | undefined): Set<string> {
  if (stored === undefined) return new Set();
  try {
    const parsed: unknown = JSON.parse(stored);
    return Array.isArray(parsed) ? new Set(parsed.map((id) => idText(id))) : new Set();
  } catch {
    return new Set();
  }
}

export function encodeReadIds(readIds: ReadonlySet<string>): string {
  return JSON.stringify([...readIds]);
}

/**
 * The answer of GET /app/notifications, read two ways: the notification centre's list (strict: one
 * entry of the wrong shape fails it) and the home badge's count over the raw entries, which counts an
 * entry without `id` (or with a null one) as unread and so never fails on one entry. A `data` that is
 * not a list fails both.
 */
export class NotificationFeed {
  private constructor(
    private readonly decoded: { list: readonly NotificationModel[] } | { failure: unknown },
    /** The entries' ids in their text form, undefined for an entry without one; undefined without `data`. */
    private readonly entryIds: readonly (string | undefined)[] | undefined,
  ) {
    Object.freeze(this);
  }

  static fromResponse(response: JsonMap): NotificationFeed {
    const entries = notificationEntries(response);
    let decoded: { list: readonly NotificationModel[] } | { failure: unknown };
    try {
      decoded = { list: NotificationModel.listFromResponse(response) };
    } catch (failure) {
      decoded = { failure };
    }
    const present = response.data !== undefined && response.data !== null;
    return new NotificationFeed(decoded, present ? entries.map(entryId) : undefined);
  }

  /** The list for the notification centre; raises the format failure of an entry of the wrong shape. */
  get notifications(): readonly NotificationModel[] {
    if ("failure" in this.decoded) throw this.decoded.failure;
    return this.decoded.list;
  }

  /**
   * The home badge's count: entries whose id is not in the read set. Undefined for an answer without
   * `data` (or with a null one), so the badge keeps what it showed.
   */
  unreadCount(readIds: ReadonlySet<string>): number | undefined {
    return this.entryIds?.filter((id) => id === undefined || !readIds.has(id)).length;
  }
}

function entryId(item: unknown): string | undefined {
  const id = isJsonMap(item) ? item.id : undefined;
  return id === undefined || id === null ? undefined : idText(id);
}

/** Text form of a JSON value as the read set keeps it (numbers and texts alike). */
function idText(value: unknown): string {
  return typeof value === "string" ? value : JSON.stringify(value);
}
