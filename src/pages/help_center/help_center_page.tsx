import { IonAccordion, IonAccordionGroup, IonItem } from "@ionic/react";
import { Company } from "../../utils/constants";
import { FigmaAppBar, FigmaCard } from "../../widgets/figma_widgets/blocks";
import { FigmaScaffold } from "../../widgets/figma_widgets/scaffold";
import "./help_center_page.css";

export interface FaqEntry {
  question: string;
  answer: string;
}

/** The questions the help centre answers, in order; built into the app. */
export const helpCenterFaqs: readonly FaqEntry[] = [
  {
    question: "如何修改个人资料？",
    answer: "打开「我的」页面，点击「编辑资料」，即可修改昵称、性别、年龄、人设标签等信息。",
  },
  {
    question: "我的聊天内容会被保存吗？",
    answer:
      "不会保存完整内容。你粘贴的聊天记录和上传的截图仅用于本次 AI 分析和回复建议，分析结束后服务器不保存完整的聊天内容、截图和分析结果，历史记录只保留在你自己的设备上。" +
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

function FaqCard({ entry, value }: { entry: FaqEntry; value: string }) {
  return (
    <FigmaCard contentInsets="0" className="faq-card">
      <IonAccordion value={value} className="faq-entry">
        <IonItem slot="header" lines="none" className="faq-question">
          <span>{entry.question}</span>
        </IonItem>
        <div slot="content" className="faq-answer">
          {entry.answer}
        </div>
      </IonAccordion>
    </FigmaCard>
  );
}

/** Common questions, each opening and closing on its own; every visit starts with all of them closed. */
export function HelpCenterPage({ faqs = helpCenterFaqs }: { faqs?: readonly FaqEntry[] }) {
  return (
    <FigmaScaffold className="help-center-page" appBar={<FigmaAppBar title="帮助中心" />}>
      <IonAccordionGroup multiple className="faq-list">
        {faqs.map((entry, index) => (
          <FaqCard key={entry.question} entry={entry} value={`faq-${index}`} />
        ))}
      </IonAccordionGroup>
    </FigmaScaffold>
  );
}
