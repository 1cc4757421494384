/*
 * Shows the app's logo, title and version, then a card of operator details and a second card that
 * leads to the algorithm notice. The page keeps no state of its own: texts come from the shared
 * constants, and the theme provider's dark flag picks the page class. Its one action is a push of
 * the notice's route.
 */
import { chevronForwardOutline, shieldCheckmarkOutline } from "ionicons/icons";
import { appVersion } from "../core/app_version";
import { appNavigator } from "../core/state/navigator";
import { AppIcon } from "../core/widgets/app_icon";
import { AppLogo } from "../core/widgets/app_logo";
import { useIsDark } from "../providers/theme_provider";
import { appTitle, Company } from "../utils/constants";
import { FigmaAppBar, FigmaCard } from "../widgets/figma_widgets/blocks";
import { FigmaScaffold } from "../widgets/figma_widgets/scaffold";
import { infoPageClass } from "./info_page_style";
import { InfoRow } from "./info_row";

/**
 * The operator's name appears both in the first row and in the footer, read from the same
 * constant, so one edit changes both. The whole second card takes the tap, not just its chevron,
 * and `void` drops what the push returns, so nothing here waits for the navigation.
 */
export function AboutPage() {
  const isDark = useIsDark();
  return (
    <FigmaScaffold className={infoPageClass(isDark)} appBar={<FigmaAppBar title="关于我们" />}>
      <div className="info-list about-list">
        <div className="about-header">
          <AppLogo className="about-logo" />
          <h2 className="about-title">{appTitle}</h2>
          <p className="about-version">{`版本 ${appVersion}`}</p>
        </div>
        <FigmaCard contentInsets="16px" className="about-card">
          <div className="about-info-rows">
            <InfoRow label="开发运营" value={Company.name} />
            <InfoRow label="官方网站" value={Company.website} />
            <InfoRow label="APP备案号" value={Company.appIcpNumber} />
            <InfoRow label="网站备案号" value={Company.websiteIcpNumber} />
          </div>
        </FigmaCard>
        <FigmaCard
          contentInsets="14px 16px"
          className="about-card"
          onTap={() => void appNavigator.push("/algorithm-disclosure")}
        >
          <div className="about-link-row">
            <AppIcon className="about-link-icon" icon={shieldCheckmarkOutline} />
            <span className="about-link-title">算法公示</span>
            <AppIcon className="about-link-chevron" icon={chevronForwardOutline} />
          </div>
        </FigmaCard>
        <p className="about-footer">本应用由{Company.name}开发并提供运营服务。</p>
      </div>
    </FigmaScaffold>
  );
}
