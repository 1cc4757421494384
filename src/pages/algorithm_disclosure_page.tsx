/*
 * Renders the public notice about the app's algorithm as a fixed column of titled cards between
 * two captions. The page itself holds the wording; Section gives a card its icon, heading and
 * accessible name, Text sets one paragraph, and InfoRow shows label and value pairs. Nothing is
 * fetched, and the theme flag affects just the page's class, so a change to the notice is a change
 * to the text here or to the shared constants.
 */
import {
  bulbOutline,
  businessOutline,
  flagOutline,
  flaskOutline,
  gitNetworkOutline,
  phonePortraitOutline,
  serverOutline,
  settingsOutline,
  shieldCheckmarkOutline,
} from "ionicons/icons";
import type { ReactNode } from "react";
import { AppIcon } from "../core/widgets/app_icon";
import { useIsDark } from "../providers/theme_provider";
import { appTitle, Company } from "../utils/constants";
import { FigmaAppBar, FigmaCard } from "../widgets/figma_widgets/blocks";
import { FigmaScaffold } from "../widgets/figma_widgets/scaffold";
import { infoPageClass } from "./info_page_style";
import { InfoRow } from "./info_row";

/**
 * Used both in the name card and in the sentence about the filing, so the two can't drift apart.
 */
const algorithmName = "星槎岚栖情感对话生成合成算法";

/** One titled card of the notice. */
export function Section({ icon, title, children }: { icon: string; title: string; children: ReactNode }) {
  // The title is written twice on purpose: as the visible heading and as the section's label,
  // which lets assistive technology list the card as a named region.
  return (
    <FigmaCard contentInsets="16px" className="disclosure-section">
      <section aria-label={title}>
        <div className="disclosure-section-header">
          <AppIcon className="disclosure-section-icon" icon={icon} />
          <h2 className="disclosure-section-title">{title}</h2>
        </div>
        <div className="disclosure-section-body">{children}</div>
      </section>
    </FigmaCard>
  );
}

/** A text block; giving it a weight also gives it the heading colour. */
export function Text({ children, weight, size }: { children: string; weight?: number; size?: number }) {
  // A size alone leaves the plain class: `size={12}` gives "disclosure-text" at 12px, while
  // `weight={600}` adds "is-emphasised". React leaves out style entries that are undefined, so the
  // stylesheet decides whatever isn't passed.
  return (
    <p
      className={weight === undefined ? "disclosure-text" : "disclosure-text is-emphasised"}
      style={{ fontWeight: weight, fontSize: size === undefined ? undefined : `${size}px` }}
    >
      {children}
    </p>
  );
}

/**
 * Text accepts a single string as its children, so sentences with inserted constants are template
 * literals; plain JSX text mixed with `{...}` would arrive as several children and fail the type
 * check. Text that wraps in the source, as in the card on how the algorithm runs, is joined with
 * one space. The two-line filing value is a braced string because a quoted JSX attribute would
 * keep `\n` as two characters.
 */
export function AlgorithmDisclosurePage() {
  const isDark = useIsDark();
  return (
    <FigmaScaffold
      className={infoPageClass(isDark)}
      appBar={<FigmaAppBar title="算法公示" />}
      readingRegionLabel="算法公示"
    >
      <div className="info-list">
        <p className="disclosure-caption">依据《互联网信息服务算法推荐管理规定》第十六条公示</p>

        <Section icon={bulbOutline} title="算法名称">
          <Text weight={600}>{algorithmName}</Text>
        </Section>

        <Section icon={flaskOutline} title="算法基本原理">
          <Text>
            本算法以自研的情感沟通分析框架（六阶段关系模型与ABCD回复策略）和内容安全过滤体系为基础，调用已通过国家生成式人工智能服务备案的第三方大模型（DeepSeek，北京深度求索人工智能基础技术研究有限公司）API，理解用户提交的聊天情境，并以文本形式生成沟通建议。本算法不生成图片、音频或视频。
          </Text>
        </Section>

        <Section icon={flagOutline} title="算法目的意图">
          <Text>
            帮助成年用户提升恋爱交往与人际沟通能力，更好地理解聊天语境、得体地表达自己。本算法不用于舆论引导、个性化推荐或公共信息内容分发。
          </Text>
        </Section>

        <Section icon={settingsOutline} title="算法运行机制">
          <Text>
            用户提交聊天文本或截图 → 输入内容安全检测（拦截违法违规内容）→ 结构化提示词构建 → 大模型生成 →
            输出内容安全审核 →（约10%抽样人工复核）→ 向用户展示结果与建议，并标注为AI生成
          </Text>
        </Section>

        <Section icon={serverOutline} title="算法数据来源">
          <Text>
            仅限用户在使用服务过程中主动提交的内容（聊天文本、截图、聊天对象档案）及账号必要信息（手机号）。数据存储于中国境内服务器，仅用于中转完成当次分析；内容安全相关片段及审核记录依法保留不少于6个月；不用于模型训练，不对外出售。
          </Text>
        </Section>

        <Section icon={gitNetworkOutline} title="算法模型来源">
          <div className="disclosure-stack">
            <Text>第三方已备案大模型 API：DeepSeek（北京深度求索人工智能基础技术研究有限公司）</Text>
            <div className="disclosure-info-rows">
              <InfoRow label="生成式AI服务备案号" value="Beijing-DeepseekChat-202404280016" />
              <InfoRow
                label="深度合成算法备案"
                value={"DeepSeekChat求索对话生成算法\n网信算备330105747635301240017号"}
              />
              <InfoRow label="API服务合同相对方" value="杭州深度求索人工智能基础技术研究有限公司" />
            </div>
            <Text size={12}>
              {`本算法（${algorithmName}）备案已提交国家网信办互联网信息服务算法备案系统，备案审核中，通过后将及时回填备案编号。`}
            </Text>
          </div>
        </Section>

        <Section icon={phonePortraitOutline} title="应用形态">
          <div className="disclosure-stack">
            <Text>{`Android 移动应用「${appTitle}」`}</Text>
            <Text>{`服务端：${Company.website}（${Company.appIcpNumber}）`}</Text>
          </div>
        </Section>

        <Section icon={shieldCheckmarkOutline} title="用户权益保护">
          <div className="disclosure-stack">
            <Text>知情权：通过《用户协议》《隐私政策》及本公示，向用户告知算法的基本原理和运行机制。</Text>
            <Text>选择权与退出权：用户可随时停止使用本服务，并可注销账号、删除个人数据。</Text>
            <Text>未成年人保护：本服务不面向未成年人。</Text>
            <Text>{`投诉举报：可通过应用内「意见反馈」或客服邮箱 ${Company.serviceEmail} 提交，我们将在15个工作日内答复。`}</Text>
          </div>
        </Section>

        <Section icon={businessOutline} title="服务提供者">
          <Text>{`${Company.name}（统一社会信用代码：${Company.creditCode}）`}</Text>
        </Section>

        <p className="disclosure-caption">AI生成内容仅供参考，请理性辨别。公示期限：长期。</p>
      </div>
    </FigmaScaffold>
  );
}
