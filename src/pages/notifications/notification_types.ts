import { cloudDownloadOutline, megaphoneOutline, notificationsOutline, sparklesOutline } from "ionicons/icons";
import { amber, emerald, indigo, slateGrey } from "../../core/constants/app_design_tokens";

export interface NotificationTypeLook {
  /** ARGB. */
  color: number;
  icon: string;
  label: string;
}

const looks: Readonly<Record<string, NotificationTypeLook>> = {
  update: { color: indigo, icon: cloudDownloadOutline, label: "版本更新" },
  announcement: { color: amber, icon: megaphoneOutline, label: "系统公告" },
  activity: { color: emerald, icon: sparklesOutline, label: "活动通知" },
};

const generalLook: NotificationTypeLook = { color: slateGrey, icon: notificationsOutline, label: "系统通知" };

/** Colour, icon and label of a notification type; any type but the three known ones is a system notice. */
export function notificationTypeLook(type: string): NotificationTypeLook {
  return Object.hasOwn(looks, type) ? looks[type] : generalLook;
}
