/*
 * Draws the settings screen from a table of sections and rows, and connects the screen's state
 * object to the real services. The page gets a SettingsPageState through usePageState, and each
 * render builds the table again from it, so row values come from the state. Taps go back into the
 * state, which decides what happens and reaches dialogs, messages and navigation through the host
 * object built here. The wording of the cache dialog and the look of the theme sheet therefore
 * live here, while the order of steps and the failure handling live in the state.
 */
import { IonRippleEffect, IonToggle } from "@ionic/react";
import {
  browsersOutline,
  chatbubbleEllipsesOutline,
  checkmark,
  chevronForwardOutline,
  colorPaletteOutline,
  documentTextOutline,
  helpCircleOutline,
  informationCircleOutline,
  notificationsOutline,
  shieldCheckmarkOutline,
  trashOutline,
} from "ionicons/icons";
import { type CSSProperties, Fragment, type ReactNode } from "react";
import { appVersion } from "../../core/app_version";
import { showAlert, showDialog } from "../../core/state/dialogs";
import { showToast } from "../../core/state/messages";
import { appNavigator } from "../../core/state/navigator";
import { usePageState } from "../../core/state/use_page_state";
import { AppIcon } from "../../core/widgets/app_icon";
import { clearTemporaryData } from "../../platform/temporary_data";
import { type ThemeMode, type ThemeProvider, useThemeProvider } from "../../providers/theme_provider";
import { ApiService } from "../../services/api_service";
import { FloatingWindowService } from "../../services/floating_window_service";
import { StorageService } from "../../services/storage_service";
import { RouteNames } from "../../utils/route_names";
import { FigmaAppBar } from "../../widgets/figma_widgets/blocks";
import { FigmaScaffold } from "../../widgets/figma_widgets/scaffold";
import { OverlayPermissionDialog } from "../../widgets/overlay_permission_dialog";
import { type SettingsDependencies, SettingsPageState } from "./settings_page_state";
import "./settings_page.css";

/**
 * Serves both the options in the sheet and the value on the theme row. The Record type makes the
 * compiler demand a label for each ThemeMode, so a new mode cannot be added without one.
 */
const themeNames: Record<ThemeMode, string> = { light: "浅色模式", dark: "深色模式" };

/**
 * Keeps no selection of its own: it marks `current` and reports a tap through `onChoose`, also
 * when the tapped mode is already the current one. Closing is left to the caller. `|| undefined`
 * leaves `aria-current` off the other option, where a plain false would be written out as "false".
 */
function ThemeSheet({ current, onChoose }: { current: ThemeMode; onChoose: (mode: ThemeMode) => void }) {
  return (
    <div className="theme-sheet">
      <div className="theme-sheet-grab" aria-hidden="true" />
      <div>
        {(["light", "dark"] as const).map((mode) => (
          <button
            key={mode}
            type="button"
            aria-current={mode === current || undefined}
            className="theme-sheet-option ion-activatable"
            onClick={() => onChoose(mode)}
          >
            <span className="theme-sheet-option-title">{themeNames[mode]}</span>
            {mode === current && <AppIcon className="theme-sheet-check" icon={checkmark} />}
            <IonRippleEffect />
          </button>
        ))}
      </div>
    </div>
  );
}

/**
 * Maps the state's dependency interface onto the app's singletons. The theme comes in as a
 * parameter because it is obtained with a hook, which may only be called while a component
 * renders.
 */
function settingsDependencies(theme: ThemeProvider): SettingsDependencies {
  return {
    storage: StorageService.instance,
    theme,
    api: ApiService.instance,
    floatingWindow: FloatingWindowService.instance,
    clearTemporaryData: () => clearTemporaryData(),
    host: {
      // The host's signature returns nothing, so the promise is dropped and the state does not
      // wait for the message to go away.
      showToast: (text, durationMs) => void showToast(text, { durationMs }),
      // Only the "confirm" role gives true. Any other result, "cancel" included, gives false, and
      // `clearCache` then stops before removing anything.
      confirmClearCache: async () =>
        (await showAlert({
          header: "清除缓存",
          message: "将清除聊天记录和临时数据",
          buttons: [
            { text: "取消", role: "cancel" },
            { text: "确定", role: "confirm", filled: true },
          ],
        })) === "confirm",
      confirmOverlayPermission: () => OverlayPermissionDialog.show(),
      showThemePicker: async (current, choose) => {
        await showDialog<void>(
          (close) => (
            <ThemeSheet
              current={current}
              onChoose={(mode) => {
                // The choice is applied before the sheet is closed, as SettingsHost promises.
                // Tapping the dark option runs `choose("dark")`, which reaches `setThemeMode`
                // through the state's callback, and then `close`.
                choose(mode);
                close(undefined);
              }}
            />
          ),
          { sheet: true, handle: false, className: "theme-sheet-modal" },
        );
      },
      open: (route) => void appNavigator.push(route),
    },
  };
}

interface Row {
  icon: string;
  /**
   * Also the React key of the row, so it must be unique within its section.
   */
  title: string;
  subtitle?: string;
  /**
   * Counts as 1 when absent.
   */
  subtitleMaxLines?: number;
  trailing?: ReactNode;
  /**
   * Decides the form of the row: with it SettingsRow renders a button, without it a plain block.
   */
  onTap?: () => void;
}

interface Section {
  /**
   * Used as the heading, the accessible name and the React key, so two sections must not share a
   * label.
   */
  label: string;
  rows: Row[];
}

/**
 * One element shared by several rows, which works because React elements are immutable.
 */
const chevron = <AppIcon className="settings-chevron" icon={chevronForwardOutline} />;

/**
 * Shared by the tappable and the plain form of a row, so both keep the same layout. An absent or
 * empty subtitle renders no subtitle element.
 */
function RowContent({ row }: { row: Row }) {
  // Hands the line limit to the stylesheet as a custom property: 2 for the floating window row, 1
  // for a row that sets none. The cast is needed because CSSProperties does not list custom
  // property names.
  const lines = { "--settings-subtitle-lines": row.subtitleMaxLines ?? 1 } as CSSProperties;
  return (
    <>
      <span className="settings-row-tile" aria-hidden="true">
        <AppIcon icon={row.icon} />
      </span>
      <span className="settings-row-texts">
        <span className="settings-row-title">{row.title}</span>
        {row.subtitle && (
          <span className="settings-row-subtitle" style={lines}>
            {row.subtitle}
          </span>
        )}
      </span>
      {row.trailing}
    </>
  );
}

function SettingsRow({ row }: { row: Row }) {
  // A row with its own control, such as the notifications switch, has to take this branch: a
  // button must not contain another interactive element.
  if (!row.onTap) {
    return (
      <div className="settings-row">
        <RowContent row={row} />
      </div>
    );
  }
  return (
    <button type="button" className="settings-row settings-row--tappable ion-activatable" onClick={row.onTap}>
      <RowContent row={row} />
      <IonRippleEffect />
    </button>
  );
}

/**
 * Shows `notificationsEnabled` and never decides the value itself. With true stored, a tap gives
 * `wanted` = false, the toggle is put back to true, and it turns off only when the state has
 * stored false and notified.
 */
function NotificationsSwitch({ state }: { state: SettingsPageState }) {
  return (
    <IonToggle
      className="settings-switch"
      aria-label="消息通知"
      checked={state.notificationsEnabled}
      onIonChange={(event) => {
        // Taken out first, because the toggle's own `checked` is about to be overwritten.
        const wanted = event.detail.checked;
        // The switch follows the stored value: it moves once the write has succeeded.
        event.target.checked = state.notificationsEnabled;
        // The promise can be dropped: `setNotifications` catches a failed write itself and shows
        // the message.
        void state.setNotifications(wanted);
      }}
    />
  );
}

/**
 * Builds the whole table from the state's present values. It has to run during render: kept from
 * an earlier one, it would go on showing the old theme name.
 */
function sections(state: SettingsPageState): Section[] {
  // Returns a handler, so the route opens on the tap and not while the table is being built.
  const open = (route: string) => () => state.open(route);
  return [
    {
      label: "功能",
      rows: [
        {
          icon: browsersOutline,
          title: "悬浮窗模式",
          subtitle: "开启后可在微信等聊天软件中直接粘贴消息分析",
          // One line holds it only on a wide phone; cut, it would not say what the window does.
          subtitleMaxLines: 2,
          trailing: chevron,
          onTap: () => void state.toggleFloatingWindow(),
        },
        {
          icon: informationCircleOutline,
          title: "使用说明",
          subtitle: "1.开启悬浮窗权限 2.复制聊天消息 3.点击悬浮窗粘贴分析 4.复制结果回复",
          subtitleMaxLines: 2,
        },
      ],
    },
    {
      label: "通用",
      rows: [
        {
          icon: notificationsOutline,
          title: "消息通知",
          subtitle: "接收应用推送和更新提醒",
          trailing: <NotificationsSwitch state={state} />,
        },
        {
          icon: trashOutline,
          title: "清理缓存",
          subtitle: "清理临时数据，不影响账号",
          trailing: chevron,
          // The tap alone removes nothing, since `clearCache` asks for confirmation first.
          onTap: () => void state.clearCache(),
        },
      ],
    },
    {
      label: "外观",
      rows: [
        {
          icon: colorPaletteOutline,
          title: "主题模式",
          trailing: <span className="settings-row-value">{themeNames[state.themeMode]}</span>,
          onTap: () => void state.showThemePicker(),
        },
      ],
    },
    {
      label: "帮助和反馈",
      rows: [
        {
          icon: helpCircleOutline,
          title: "帮助中心",
          subtitle: "常见问题与使用指南",
          trailing: chevron,
          onTap: open(RouteNames.helpCenter),
        },
        {
          icon: chatbubbleEllipsesOutline,
          title: "意见反馈",
          subtitle: "提交问题或建议",
          trailing: chevron,
          onTap: open(RouteNames.support),
        },
      ],
    },
    {
      label: "关于",
      rows: [
        { icon: informationCircleOutline, title: "关于岚栖", subtitle: appVersion, onTap: open(RouteNames.about) },
        { icon: documentTextOutline, title: "用户协议", trailing: chevron, onTap: open(RouteNames.terms) },
        { icon: shieldCheckmarkOutline, title: "隐私政策", trailing: chevron, onTap: open(RouteNames.privacy) },
      ],
    },
  ];
}

export function SettingsPage() {
  // Read before the state is created, because the factory below passes it into the dependencies.
  const theme = useThemeProvider();
  const state = usePageState(() => new SettingsPageState(settingsDependencies(theme)));
  return (
    <FigmaScaffold className="settings-page" appBar={<FigmaAppBar title="设置" />}>
      <div className="settings-list">
        {sections(state).map((section) => (
          <section key={section.label} className="settings-section" aria-label={section.label}>
            <h2 className="settings-section-label">{section.label}</h2>
            <div className="settings-card">
              {section.rows.map((row, index) => (
                <Fragment key={row.title}>
                  {index > 0 && <div className="settings-divider" aria-hidden="true" />}
                  <SettingsRow row={row} />
                </Fragment>
              ))}
            </div>
          </section>
        ))}
      </div>
    </FigmaScaffold>
  );
}
