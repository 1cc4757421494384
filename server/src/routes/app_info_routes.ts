/*
 * Serves the notification list and the update check, and fills an empty notifications table. Both
 * routes first look for a development override under the request's scope, then fall back to the
 * table or to the configured update. Without an `overrides` object they go straight to the
 * fallback. Seeding and reading are tied by `position`: it is written in array order and read in
 * descending order.
 */
import { Type } from "typebox";
import type { AppContext } from "../context";
import type { PlantedUpdate } from "../dev_overrides";
import { requestScope } from "../faults";
import type { Db } from "../stores/db";
import { type Api, closedObject, oneOf } from "../validation";

/** The notifications a fresh database starts with. */
export const seededNotifications = [
  {
    id: "2025-welcome",
    title: "欢迎来到岚栖",
    content: "岚栖是你的AI情感对话教练：粘贴聊天记录或上传截图，就能得到关系阶段分析和可以直接发送的回复话术。",
    type: "general",
    published_at: "2025-06-01 09:00",
  },
  {
    id: "2025-privacy",
    title: "隐私保护说明",
    content:
      "你的聊天内容和截图只用于生成本次分析，服务器不保存完整的聊天内容、截图和分析结果；为履行内容安全义务，被安全过滤拦截或被抽取人工抽检的文本片段（每条不超过500字）及审核记录会保留不少于6个月，仅用于内容安全审核和监管合规。目标档案仅你本人可见，可随时删除。",
    type: "announcement",
    published_at: "2025-06-02 10:00",
  },
  {
    id: "2025-opening-week",
    title: "开场白生成限时体验",
    content: "首页选择「开场白」，一次获得五种风格的开场白，找到最像你的那一句。",
    type: "activity",
    published_at: "2025-06-05 12:00",
  },
  {
    id: "2025-v1-0-0",
    title: "岚栖 v1.0.0 正式上线",
    content: "新增挽回/冷激活模式、截图识别和深色主题。感谢每一位内测用户的反馈！",
    type: "update",
    published_at: "2025-06-10 18:00",
  },
];

/**
 * One row as the route's query selects it. `position` serves only for sorting and is not selected,
 * so clients do not see it.
 */
interface NotificationRow {
  id: string;
  title: string;
  content: string | null;
  type: string;
  published_at: string;
}

/** Puts the built-in notifications in place when the table is empty. */
export function seedNotifications(db: Db): void {
  const { count } = db.prepare<[], { count: number }>("SELECT COUNT(*) AS count FROM notifications").get() ?? {
    count: 0,
  };
  // A single row is enough to stop the seeding, so repeated calls add no duplicates, and a
  // built-in notification missing from a partly filled table is not put back.
  if (count > 0) return;
  const insert = db.prepare(
    "INSERT INTO notifications (id, title, content, type, published_at, position) VALUES (@id, @title, @content, @type, @published_at, @position)",
  );
  // All inserts succeed or none do. A partial list would count as non-empty above and so would not
  // be completed by a later call.
  db.transaction(() => {
    // The array index becomes the position, 0 for the welcome text up to 3 for the release note,
    // which is therefore listed first. A newer entry belongs at the end of the array.
    seededNotifications.forEach((n, position) => {
      insert.run({ ...n, position });
    });
  })();
}

/**
 * Query values arrive as text. At most ten digits pass, so `Number` gives an exact integer later
 * on.
 */
const checkUpdateQuery = closedObject({
  platform: oneOf(["android"]),
  version_code: Type.String({ pattern: "^[0-9]{1,10}$" }),
});

/** Routes every visitor may read: notifications and the update check. */
export function appInfoRoutes(app: Api, ctx: AppContext): void {
  // Prepared once when the routes are registered, so the notifications table has to exist by then.
  const newestFirst = ctx.db.prepare<[], NotificationRow>(
    "SELECT id, title, content, type, published_at FROM notifications ORDER BY position DESC",
  );

  // Read state lives on the device, so is_read is always false here.
  app.get("/app/notifications", async (request) => ({
    data:
      ctx.overrides?.notifications.get(requestScope(request)) ??
      newestFirst.all().map((n) => ({ ...n, is_read: false })),
  }));

  app.get("/app/check-update", { schema: { querystring: checkUpdateQuery } }, async (request) => {
    const planted = ctx.overrides?.update.get(requestScope(request));
    if (planted) return { data: plantedUpdateRecord(planted, Number(request.query.version_code), ctx) };
    const latest = ctx.config.update;
    // With 12 as the latest code, a client at 11 is offered the update, while 12 and 13 are not.
    // `is_force` depends on this too, so an up-to-date client is not forced.
    const hasUpdate = Number(request.query.version_code) < latest.versionCode;
    return {
      data: {
        has_update: hasUpdate,
        version_code: latest.versionCode,
        version_name: latest.versionName,
        title: latest.title,
        changelog: latest.changelog,
        download_url: latest.downloadUrl,
        is_force: hasUpdate && latest.isForce,
      },
    };
  });
}

/** The update record for an offer planted through the development controls; unset texts come from the settings. */
function plantedUpdateRecord(planted: PlantedUpdate, versionCode: number, ctx: AppContext) {
  // An offer is one above the client's own code, so a client at 7 is offered 8 whatever the
  // settings say. For changelog and download URL a planted null is kept and only undefined falls
  // back; for name and title both fall back.
  const latest = ctx.config.update;
  const offered = planted.offer !== "none";
  return {
    has_update: offered,
    version_code: offered ? versionCode + 1 : versionCode,
    version_name: planted.version_name ?? latest.versionName,
    title: planted.title ?? latest.title,
    changelog: planted.changelog === undefined ? latest.changelog : planted.changelog,
    download_url: planted.download_url === undefined ? latest.downloadUrl : planted.download_url,
    is_force: planted.offer === "forced",
  };
}
