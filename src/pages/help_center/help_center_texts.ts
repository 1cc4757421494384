import { Company } from "../../utils/constants";

export interface FaqEntry {
  question: string;
  answer: string;
}

/**
 * The questions the help centre answers, in order; built into the app. Controls are named in 「」 by
 * the labels the screens show, so a reader finds them.
 */
export const helpCenterFaqs: readonly FaqEntry[] = [
  {
    question: "如何修改个人资料？",
    answer:
      "在首页点击左上角的头像，进入「个人中心」，在「人设信息」中点击「编辑」，即可修改性别、年龄段、人设风格和更多背景信息。在「个人中心」点击头像即可更换头像。",
  },
  {
    question: "我的聊天内容会被保存吗？",
    answer:
      "不会保存完整内容。你粘贴的聊天记录和上传的截图仅用于本次 AI 分析和回复建议，分析结束后服务器不保存完整的聊天内容、截图和分析结果。应用也不保存对话历史：一次对话只在它的分析页面打开时存在，离开页面后就不再保留。" +
      "为履行内容安全义务，系统会留存被安全过滤拦截或被抽取人工抽检的文本片段（每条不超过 500 字）及审核记录，保存不少于 6 个月，仅用于内容安全审核和监管合规。",
  },
  {
    question: "AI 使用的是哪个模型？",
    answer: "本应用使用国内领先的 AI 大模型（DeepSeek 系列）提供对话分析服务，由服务端统一调度，你无需手动选择。",
  },
  {
    question: "如何联系客服？",
    answer: `客服邮箱：${Company.serviceEmail}\n你也可以在「设置 > 意见反馈」中提交问题，我们会尽快回复你。`,
  },
];
