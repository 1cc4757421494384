/*
 * Draws the notification centre and the sheet that shows one entry in full. NotificationPage
 * creates one NotificationPageState, which the list, the cards and the app bar all read. A tap on
 * a card goes to the state, which marks the entry read and then calls back through the host built
 * here to open the sheet. Toasts take the same way out, so the state itself knows nothing of
 * dialogs.
 */
import { IonContent, IonRippleEffect } from "@ionic/react";
import { chevronForwardOutline, notificationsOutline } from "ionicons/icons";
import { accentClass } from "../../core/constants/app_design_tokens";
import { showDialog } from "../../core/state/dialogs";
import { showSnackBar } from "../../core/state/snack_bar";
import { usePageState } from "../../core/state/use_page_state";
import { shownLength } from "../../core/utils/bounded_text";
import { AppIcon } from "../../core/widgets/app_icon";
import { PullToRefresh } from "../../core/widgets/pull_to_refresh";
import { ServerText } from "../../core/widgets/server_text";
import type { NotificationModel } from "../../models/notification_model";
import { StorageService } from "../../services/storage_service";
import { appNotifications } from "../../state/queries/notifications";
import { FigmaAppBar } from "../../widgets/figma_widgets/blocks";
import { FigmaScaffold } from "../../widgets/figma_widgets/scaffold";
import { ListEmpty, ListFailure, ListLoading } from "../../widgets/list_states";
import { type NotificationDependencies, NotificationPageState } from "./notification_page_state";
import { notificationTypeLook } from "./notification_types";
import "./notification_page.css";

/** The type's accent class: the stylesheet draws with its shade for text at the opacities it needs. */
function typeAccent(type: string): string {
  return accentClass(notificationTypeLook(type).accent);
}

/**
 * The card and the sheet share this lookup and differ only in the class they pass. A type without
 * a look of its own still gets the general label.
 */
function TypeChip({ type, className }: { type: string; className: string }) {
  return <span className={className}>{notificationTypeLook(type).label}</span>;
}

/**
 * Gets the notification but no page state, so nothing in the sheet depends on read marks. The
 * divider is left out together with an empty body, and a missing time leaves no line.
 */
function NotificationDetail({ notification }: { notification: NotificationModel }) {
  const look = notificationTypeLook(notification.type);
  return (
    <IonContent className="notification-detail-content">
      <article className={`notification-detail ${typeAccent(notification.type)}`} aria-label="通知详情">
        <div className="notification-detail-grab" aria-hidden="true" />
        <div className="notification-detail-type">
          <span className="notification-detail-tile" aria-hidden="true">
            <AppIcon icon={look.icon} />
          </span>
          <TypeChip type={notification.type} className="notification-detail-chip" />
        </div>
        <ServerText
          as="h2"
          className="notification-detail-title"
          text={notification.title}
          maxLength={shownLength.title}
        />
        {notification.publishedAt !== null && (
          <ServerText
            as="p"
            className="notification-detail-time"
            text={notification.publishedAt}
            maxLength={shownLength.label}
          />
        )}
        {notification.content && (
          <>
            <hr className="notification-detail-divider" />
            <ServerText
              as="p"
              className="notification-detail-body"
              text={notification.content}
              maxLength={shownLength.document}
            />
          </>
        )}
      </article>
    </IonContent>
  );
}

function notificationDependencies(): NotificationDependencies {
  return {
    notifications: appNotifications(),
    storage: StorageService.instance,
    host: {
      // Turns the host's plain boolean into the options object that showSnackBar takes.
      showSnackBar: (message, isError) => showSnackBar(message, { isError }),
      showDetail: async (notification) => {
        // The returned promise must settle only when the sheet closes, as the host's contract
        // says. Breakpoints are fractions of the full height: the sheet opens at 0.6, can be
        // dragged to 0.3 or 0.9, and the 0 lets a drag downwards close it. The built-in handle is
        // off because the detail draws its own grab bar.
        await showDialog<void>(() => <NotificationDetail notification={notification} />, {
          sheet: true,
          breakpoints: [0, 0.3, 0.6, 0.9],
          initialBreakpoint: 0.6,
          handle: false,
          className: "notification-detail-sheet",
        });
      },
    },
  };
}

function NotificationCard({ notification, state }: { notification: NotificationModel; state: NotificationPageState }) {
  // Asked of the state on every render, so the dot and the unread class go as soon as the id is in
  // the read set. An entry without an id keeps both, even after it has been opened.
  const read = state.isRead(notification);
  const look = notificationTypeLook(notification.type);
  // The whole card is one button, and HTML allows only phrasing content inside a button, so its
  // parts are laid out with spans. The ion-activatable class is what lets IonRippleEffect respond
  // to a press.
  return (
    <button
      type="button"
      className={`notification-card ion-activatable ${typeAccent(notification.type)}${read ? "" : " notification-card--unread"}`}
      onClick={() => void state.showDetail(notification)}
    >
      <span className="notification-card-tile" aria-hidden="true">
        <AppIcon icon={look.icon} />
      </span>
      <span className="notification-card-texts">
        <span className="notification-card-title-line">
          {!read && <span className="notification-card-dot" role="img" aria-label="未读" />}
          <ServerText
            className="notification-card-title"
            text={notification.title}
            maxLength={shownLength.title}
            oneLine
          />
        </span>
        <span className="notification-card-meta">
          <TypeChip type={notification.type} className="notification-card-chip" />
          {notification.publishedAt !== null && (
            <ServerText
              className="notification-card-time"
              text={notification.publishedAt}
              maxLength={shownLength.label}
              oneLine
            />
          )}
        </span>
      </span>
      <AppIcon className="notification-card-chevron" icon={chevronForwardOutline} />
      <IonRippleEffect />
    </button>
  );
}

/**
 * The badge and the button have separate conditions. With a single unread entry that has no id,
 * unreadCount is 1 but canMarkAllRead is false, so "1 条未读" stands alone, without a button that
 * could change nothing.
 */
function AppBarActions({ state }: { state: NotificationPageState }) {
  const unread = state.unreadCount;
  // This also covers the time before the first load succeeds, when the list is still empty.
  if (unread === 0) return null;
  return (
    <>
      {state.canMarkAllRead && (
        <button type="button" className="app-button-text notification-mark-all" onClick={() => state.markAllRead()}>
          全部已读
        </button>
      )}
      <span className="notification-unread-badge">{unread} 条未读</span>
    </>
  );
}

function NotificationBody({ state }: { state: NotificationPageState }) {
  // Checked first, so a reload puts the spinner in place of the list, and the list returns when
  // the load ends, even if it failed.
  if (state.isLoading) return <ListLoading />;
  // Must come before the empty check: a failed first load leaves the list empty too, and would
  // otherwise read as 暂无通知.
  if (state.loadFailure !== null) {
    return <ListFailure text={state.loadFailure} onRetry={() => void state.loadNotifications()} />;
  }
  if (state.notifications.length === 0) return <ListEmpty icon={notificationsOutline} text="暂无通知" />;
  return (
    <ul className="notification-list" aria-label="通知">
      {state.notifications.map((notification, index) => (
        // Ids may be missing or repeated; the list is replaced whole by each load.
        // biome-ignore lint/suspicious/noArrayIndexKey: a position is the only identity every entry has.
        <li key={index}>
          <NotificationCard notification={notification} state={state} />
        </li>
      ))}
    </ul>
  );
}

export function NotificationPage() {
  const state = usePageState(() => {
    const created = new NotificationPageState(notificationDependencies());
    // Reads the stored read marks before it asks for the list, so the entries are never drawn
    // without their marks. The request itself runs on in the background.
    created.start();
    return created;
  });
  // The empty list has no pull; a failure has one, so the list can be fetched once the device is back.
  const pullable = !state.isLoading && (state.notifications.length > 0 || state.loadFailure !== null);
  // The app bar's actions are given the same state as the body, so a card opened in the list also
  // lowers the unread badge. A pull asks for the whole list again; there are no pages to reset.
  return (
    <FigmaScaffold
      className="notification-page"
      contentClassName="list-state-body"
      appBar={<FigmaAppBar title="通知中心" actions={<AppBarActions state={state} />} />}
      refresher={<PullToRefresh disabled={!pullable} onRefresh={() => void state.loadNotifications()} />}
    >
      <NotificationBody state={state} />
    </FigmaScaffold>
  );
}
