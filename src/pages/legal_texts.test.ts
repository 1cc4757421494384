import { describe, expect, it } from "vitest";
import { seededNotifications } from "../../server/src/routes/app_info_routes";
import { helpCenterFaqs } from "./help_center/help_center_texts";
import { privacyMarkdown } from "./legal_texts";

/** The limits a text sets on what is kept of a conversation, such as "500字" and "6个月". */
function keptLimits(text: string): string[] {
  return [...text.replace(/\s+/g, "").matchAll(/\d+(?:字|个月)/g)].map((match) => match[0]);
}

const policyOnChats = privacyMarkdown.slice(
  privacyMarkdown.indexOf("## 二、对话内容处理说明"),
  privacyMarkdown.indexOf("## 三、"),
);

// Every other text that tells the user what is kept of their chats.
const retentionTexts: [string, string | undefined][] = [
  ["the help centre's answer", helpCenterFaqs.find((entry) => entry.question === "我的聊天内容会被保存吗？")?.answer],
  ["the server's privacy notice", seededNotifications.find((notice) => notice.title === "隐私保护说明")?.content],
];

describe("what the app tells of kept chats agrees with the privacy policy", () => {
  it("the policy keeps safety fragments of limited length for a limited time", () => {
    expect(keptLimits(policyOnChats)).toEqual(["500字", "6个月"]);
  });

  it.each(retentionTexts)("%s names the same fragments and limits", (_, text) => {
    expect(text).toMatch(/文本片段/);
    expect(keptLimits(text ?? "")).toEqual(keptLimits(policyOnChats));
  });

  it.each(retentionTexts)("%s claims no history kept on the phone, which the app does not keep", (_, text) => {
    expect(text).not.toMatch(/设备|本地|手机上/);
  });
});
