import { boolField, isJsonMap, type JsonMap, optionalTextField, RecordFormatError, textField } from "./json_fields";

export interface UpdateInfoFields {
  versionName: string;
  title: string;
  changelog: string | null;
  downloadUrl: string | null;
  isForce: boolean;
}

/** A new version the server offers, from GET /app/check-update. Immutable. */
export class UpdateInfo implements UpdateInfoFields {
  readonly versionName: string;
  readonly title: string;
  readonly changelog: string | null;
  readonly downloadUrl: string | null;
  readonly isForce: boolean;

  constructor(fields: UpdateInfoFields) {
    this.versionName = fields.versionName;
    this.title = fields.title;
    this.changelog = fields.changelog;
    this.downloadUrl = fields.downloadUrl;
    this.isForce = fields.isForce;
    Object.freeze(this);
  }

  /** Strict: a present value of the wrong JSON type fails. */
  static fromJson(json: JsonMap): UpdateInfo {
    return new UpdateInfo({
      versionName: textField(json, "version_name", ""),
      title: textField(json, "title", "发现新版本"),
      changelog: optionalTextField(json, "changelog") ?? null,
      downloadUrl: optionalTextField(json, "download_url") ?? null,
      isForce: boolField(json, "is_force", false),
    });
  }

  /**
   * The offered update of a check's answer, or null when there is none: `data` missing or null, or
   * `has_update` anything but the JSON value true (a text "true" is no offer). Only an offer is read further.
   */
  static fromResponse(response: JsonMap): UpdateInfo | null {
    const data = response.data;
    if (data === undefined || data === null) return null;
    if (!isJsonMap(data))
      throw new RecordFormatError(`"data" should be the update record but was ${JSON.stringify(data)}`);
    if (data.has_update !== true) return null;
    return UpdateInfo.fromJson(data);
  }

  toJson(): JsonMap {
    return {
      has_update: true,
      version_name: this.versionName,
      title: this.title,
      changelog: this.changelog,
      download_url: this.downloadUrl,
      is_force: this.isForce,
    };
  }
}
