import { cloudDownloadOutline, megaphoneOutline, notificationsOutline, sparklesOutline } from "ionicons/icons";
import type { Accent } from "../../core/constants/app_design_tokens";

export interface NotificationTypeLook {
  accent: Accent;
  icon: string;
  label: string;
}

const looks: Readonly<Record<string, NotificationTypeLook>> = {
  update: { accent: "indigo", icon: cloudDownloadOutline, label: "版本更新" },
  announcement: { accent: "amber", icon: megaphoneOutline, label: "系统公告" },
  activity: { accent: "emerald", icon: sparklesOutline, label: "活动通知" },
};

const generalLook: NotificationTypeLook = { accent: "slate", icon: notificationsOutline, label: "系统通知" };

/** Accent, icon and label of a notification type; any type but the three known ones is a system notice. */
export function notificationTypeLook(type: string): NotificationTypeLook {
  return Object.hasOwn(looks, type) ? looks[type] : generalLook;
}
