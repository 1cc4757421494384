/*
 * Draws the home screen from a HomePageState and turns taps into calls on it. homeDependencies
 * connects that state to the services, queries, navigator and dialogs, so the state reaches the UI
 * through its host functions. HomePage creates the state, starts its loads after mounting and
 * hands it to the header and both card grids. Tap actions return promises and go through run,
 * which sends a rejection to the log.
 */
import { arrowForward, notificationsOutline, settingsOutline, sparkles } from "ionicons/icons";
import { useEffect, useState } from "react";
import { appVersionCode } from "../../core/app_version";
import { showToast } from "../../core/state/messages";
import { appNavigator } from "../../core/state/navigator";
import { showSnackBar } from "../../core/state/snack_bar";
import { usePageState } from "../../core/state/use_page_state";
import { shownLength } from "../../core/utils/bounded_text";
import { failureLogger } from "../../core/utils/debug_log";
import { AppIcon } from "../../core/widgets/app_icon";
import { PullToRefresh } from "../../core/widgets/pull_to_refresh";
import { ServerText } from "../../core/widgets/server_text";
import { useAuth } from "../../providers/auth_provider";
import { FloatingWindowService } from "../../services/floating_window_service";
import { StorageService } from "../../services/storage_service";
import { appNotifications } from "../../state/queries/notifications";
import { appTargets } from "../../state/queries/targets";
import { updateCheck } from "../../state/queries/update_check";
import { AvatarWidget } from "../../widgets/avatar_widget";
import { FigmaGradientIcon } from "../../widgets/figma_widgets/blocks";
import { FigmaScaffold } from "../../widgets/figma_widgets/scaffold";
import { OverlayPermissionDialog } from "../../widgets/overlay_permission_dialog";
import { UpdateDialog } from "../../widgets/update_dialog";
import {
  avatarName,
  badgeText,
  cardLook,
  cardsAt,
  ctaMode,
  type HomeCard,
  type HomeDependencies,
  HomePageState,
  headerTitle,
} from "./home_page_state";
import "./home_page.css";

/**
 * Called from the factory in HomePage, so the singletons are looked up when the state is created,
 * not when this module loads.
 */
function homeDependencies(): HomeDependencies {
  return {
    updateCheck: (versionCode) => updateCheck(versionCode),
    targets: appTargets(),
    notifications: appNotifications(),
    storage: StorageService.instance,
    floatingWindow: FloatingWindowService.instance,
    versionCode: () => appVersionCode,
    host: {
      showError: (text) => showSnackBar(text, { isError: true }),
      // The toast's promise is dropped, so the state does not wait for the toast.
      showToast: (text, durationMs) => void showToast(text, { durationMs }),
      askForOverlayPermission: () => OverlayPermissionDialog.show(),
      showUpdate: (info) => {
        // The dialog is not awaited either, so its failure has to be caught here; no caller holds
        // the promise.
        UpdateDialog.show(info).catch(failureLogger("更新弹窗失败"));
      },
      // The state acts after this promise settles, for example reloading the targets once their
      // screen has closed, so the await must stay.
      push: async (route, args) => {
        await appNavigator.push(route, args);
      },
    },
  };
}

/** Runs a screen action from an event handler; its failures are logged, never thrown into React. */
function run(action: Promise<void>, what: string): void {
  // The label is completed here: "打开通知" is logged as "打开通知失败".
  action.catch(failureLogger(`${what}失败`));
}

function IconButton({
  icon,
  label,
  onTap,
  badgeCount = 0,
}: {
  icon: string;
  label: string;
  onTap: () => void;
  badgeCount?: number;
}) {
  // A count of 0, the default, gives no badge and a plain label, while 3 gives "通知（3条未读）".
  const hasBadge = badgeCount >= 1;
  // The same capped text serves the label and the badge, so 100 reads 99+ in both. The visible
  // badge is hidden from screen readers because the label already carries the count.
  const badge = badgeText(badgeCount);
  return (
    <button
      type="button"
      className="app-round-button home-icon-button home-pressable"
      aria-label={hasBadge ? `${label}（${badge}条未读）` : label}
      onClick={onTap}
    >
      <span className="home-icon-square">
        <AppIcon icon={icon} />
        {hasBadge && (
          <span className="home-badge" data-testid="unread-badge" aria-hidden="true">
            {badge}
          </span>
        )}
      </span>
    </button>
  );
}

function Header({ state }: { state: HomePageState }) {
  // May be undefined; the title then falls back to 岚栖 and the avatar name to 岚.
  const user = useAuth().user;
  return (
    <header className="home-header">
      <button
        type="button"
        className="app-round-button home-avatar-button"
        aria-label="个人资料"
        onClick={() => run(state.openProfile(), "打开个人资料")}
      >
        <AvatarWidget avatarData={user?.avatarData} name={avatarName(user)} size={32} />
      </button>
      <ServerText as="h1" className="home-title" text={headerTitle(user)} maxLength={shownLength.name} oneLine />
      <span className="home-header-space" />
      <IconButton
        icon={notificationsOutline}
        label="通知"
        badgeCount={state.unreadCount}
        onTap={() => run(state.openNotifications(), "打开通知")}
      />
      <IconButton icon={settingsOutline} label="设置" onTap={() => run(state.openSettings(), "打开设置")} />
    </header>
  );
}

function CtaButton({ onTap }: { onTap: () => void }) {
  return (
    <button type="button" className="home-cta home-pressable" onClick={onTap}>
      <span className="home-cta-circle" aria-hidden="true">
        <AppIcon icon={sparkles} className="home-cta-icon-large" />
      </span>
      <span className="home-cta-label">开始分析对话</span>
      <span className="home-cta-circle" aria-hidden="true">
        <AppIcon icon={arrowForward} className="home-cta-icon-small" />
      </span>
    </button>
  );
}

function SectionTitle({ text }: { text: string }) {
  return (
    <h2 className="home-section-title">
      <span className="home-section-bar home-section-bar--down" aria-hidden="true" />
      {text}
      <span className="home-section-bar home-section-bar--up" aria-hidden="true" />
    </h2>
  );
}

/** The card's icon asset at 20 × 20, or a sparkle when the asset cannot be loaded. */
function CardIcon({ src }: { src: string }) {
  // Stays set while the icon is mounted, so a broken asset is not tried again on every redraw.
  const [failed, setFailed] = useState(false);
  if (failed) return <AppIcon icon={sparkles} className="home-card-fallback" />;
  return <img className="home-card-icon" src={src} alt="" width={20} height={20} onError={() => setFailed(true)} />;
}

function ModeCard({ card, onTap }: { card: HomeCard; onTap: () => void }) {
  // An id outside the card table gets the look of opening, so no missing case needs handling here.
  const look = cardLook(card.id);
  return (
    <button type="button" className="home-card home-pressable" data-card={card.id} onClick={onTap}>
      <span className="home-card-content">
        <FigmaGradientIcon icon={<CardIcon src={look.icon} />} tile={look.tile} />
        <span className="home-card-texts">
          <span className="home-card-title">{card.title}</span>
          <span className="home-card-subtitle">{card.subtitle}</span>
        </span>
      </span>
    </button>
  );
}

/**
 * The label names the nav landmark; the page has two of them, and a screen reader could not tell
 * them apart otherwise. A failed tap is logged under the card's title.
 */
function CardGrid({ state, cards, label }: { state: HomePageState; cards: HomeCard[]; label: string }) {
  return (
    <nav className="home-card-grid" aria-label={label}>
      {cards.map((card) => (
        <ModeCard key={card.id} card={card} onTap={() => run(state.tapCard(card.id), card.title)} />
      ))}
    </nav>
  );
}

/** The dashboard: header, the call-to-action, the four modes and the two quick actions. */
export function HomePage() {
  const state = usePageState(() => new HomePageState(homeDependencies()));
  // The loads start in an effect so that rendering itself sends no requests; start does not wait
  // for them.
  useEffect(() => {
    state.start();
  }, [state]);

  // The pull-to-refresh control is a handful of components of its own; it joins after the first paint
  // rather than delaying it. (Not on the page's enter event: the launch screen hands over without one.)
  const [entered, setEntered] = useState(false);
  // A frame callback runs before that frame is painted. The timeout set inside it moves the update
  // to a later task, which lets the first paint go ahead.
  useEffect(() => {
    let timer: ReturnType<typeof setTimeout> | undefined;
    const frame = requestAnimationFrame(() => {
      timer = setTimeout(() => setEntered(true));
    });
    // Either stage may be pending at unmount: cancelling a frame that already ran does nothing,
    // and neither does clearing an undefined timer.
    return () => {
      cancelAnimationFrame(frame);
      clearTimeout(timer);
    };
  }, []);

  // Pulling reloads the targets alone, not the unread count or the update check. loadTargets
  // reports a failed load through the host's error message, so it is not wrapped in run.
  return (
    <FigmaScaffold className="home-page" refresher={entered && <PullToRefresh onRefresh={() => state.loadTargets()} />}>
      <div className="home-body">
        <Header state={state} />
        <CtaButton onTap={() => run(state.openCoach(ctaMode), "打开完整分析")} />
        <SectionTitle text="选择模式" />
        <CardGrid state={state} cards={cardsAt("modes")} label="选择模式" />
        <SectionTitle text="快捷功能" />
        <CardGrid state={state} cards={cardsAt("quick")} label="快捷功能" />
      </div>
    </FigmaScaffold>
  );
}
