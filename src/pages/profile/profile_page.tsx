/*
 * Shows the signed-in user's header, persona card and logout button, or a loading placeholder
 * while the auth provider has no user. The record is read from `useAuth`, while the actions go to
 * ProfilePageState, which receives dialogs, toasts, the avatar picker and navigation as host
 * callbacks. Editing takes two steps: the state opens the sheet through the host, and the sheet's
 * save button calls back into `saveProfile` with the sheet being edited. The small build functions
 * turn the record into markup and bound its text to a display length.
 */
import { IonRippleEffect } from "@ionic/react";
import { createOutline, logOutOutline, settingsOutline } from "ionicons/icons";
import { showDialog } from "../../core/state/dialogs";
import { showToast } from "../../core/state/messages";
import { appNavigator } from "../../core/state/navigator";
import { usePageState } from "../../core/state/use_page_state";
import { boundText, shownLength } from "../../core/utils/bounded_text";
import { failureLogger } from "../../core/utils/debug_log";
import { AppIcon } from "../../core/widgets/app_icon";
import { LoadingShimmer } from "../../core/widgets/loading_shimmer";
import { CutNotice, ServerText } from "../../core/widgets/server_text";
import type { UserModel } from "../../models/user_model";
import { useAuth } from "../../providers/auth_provider";
import { useIsDark } from "../../providers/theme_provider";
import { ApiService } from "../../services/api_service";
import { AvatarCropper, AvatarWidget } from "../../widgets/avatar_widget";
import { FigmaAppBar, FigmaCard } from "../../widgets/figma_widgets/blocks";
import { FigmaScaffold } from "../../widgets/figma_widgets/scaffold";
import { personaSeparator, splitPersonas } from "../profile_options";
import { openProfileEditSheet } from "./profile_edit_sheet";
import { ProfilePageState } from "./profile_page_state";
import "./profile_page.css";

/**
 * Answers through `close`: false from 取消, true from 退出. The signing out itself happens in the page
 * state once the answer is back.
 */
function LogoutConfirm({ close }: { close: (answer: boolean) => void }) {
  return (
    <div className="profile-logout-dialog-body">
      <h2 className="app-dialog-title">确认退出</h2>
      <p className="profile-logout-dialog-text">确定要退出登录吗？</p>
      <div className="profile-logout-dialog-actions">
        <button type="button" className="app-button-text" onClick={() => close(false)}>
          取消
        </button>
        <button type="button" className="app-button-filled" onClick={() => close(true)}>
          退出
        </button>
      </div>
    </div>
  );
}

async function confirmLogout(): Promise<boolean> {
  const answer = await showDialog<boolean>((close) => <LogoutConfirm close={close} />, {
    className: "profile-logout-dialog",
  });
  // A dialog can also close without either button, and then there may be no boolean; anything but
  // true counts as a no, so a stray dismissal does not sign the user out.
  return answer === true;
}

function buildProfileHeader(user: UserModel, state: ProfilePageState) {
  const run = () => {
    state.pickAvatar().catch(failureLogger("更换头像失败"));
  };
  return (
    <div className="profile-header">
      <div className="profile-avatar">
        <AvatarWidget avatarData={user.avatarData} name={user.phone ?? user.nickname} size={88} editable onTap={run} />
      </div>
      <ServerText as="p" className="profile-phone" text={user.phone ?? "-"} maxLength={shownLength.name} oneLine />
    </div>
  );
}

function infoRow(label: string, value: string) {
  return (
    <div className="profile-info-row">
      <span className="profile-info-label">{label}</span>
      <ServerText className="profile-info-value" text={value} maxLength={shownLength.label} oneLine />
    </div>
  );
}

/**
 * The styles of a persona as chips. A persona of thousands of styles would be thousands of chips: the
 * text is bounded before it is split, and a persona cut that way loses its last styles, never half of one.
 */
function personaChips(persona: string | undefined): { styles: string[]; cut: boolean } {
  const bounded = boundText(persona ?? "", shownLength.title);
  const styles = splitPersonas(bounded.text);
  // The last style is whole if the cut text ends with the separator or the next character of the
  // full text is one. For 温柔体贴、知性优雅 cut to 4 characters the next one is 、, so 温柔体贴 stays; cut to 6
  // the text ends in 知 and the next character is 性, so that piece is dropped. This relies on
  // `bounded.text` being an unchanged prefix of the persona.
  const endsWithStyle =
    bounded.text.endsWith(personaSeparator) || persona?.charAt(bounded.text.length) === personaSeparator;
  // A single style longer than the bound leaves no chips at all; the card then shows the cut
  // notice without a list.
  if (bounded.cut && !endsWithStyle) styles.pop();
  return { styles, cut: bounded.cut };
}

function buildProfileInfoCard(user: UserModel, onEdit: () => void) {
  // One answer of the three is enough to show the rows, where a missing gender or age reads 未设置;
  // with none of them the card shows the prompt instead.
  const hasAnswers = user.gender !== undefined || user.age !== undefined || user.persona !== undefined;
  const personas = personaChips(user.persona);
  const styles = personas.styles;
  return (
    <FigmaCard className="profile-info-card">
      <div className="profile-info-head">
        <h2 className="profile-info-title">人设信息</h2>
        <button type="button" className="profile-edit-link" onClick={onEdit}>
          <AppIcon icon={createOutline} />
          编辑
        </button>
      </div>
      {hasAnswers ? (
        <div className="profile-info-details">
          {infoRow("性别", user.gender ?? "未设置")}
          {infoRow("年龄", user.age ?? "未设置")}
          {styles.length > 0 && (
            <ul className="profile-persona-chips" aria-label="人设风格">
              {styles.map((style, index) => (
                <ServerText
                  // A stored persona may name a style twice; its place tells the two apart.
                  // biome-ignore lint/suspicious/noArrayIndexKey: the list is rebuilt whole from the record.
                  key={index}
                  as="li"
                  className="profile-persona-chip"
                  text={style}
                  maxLength={shownLength.label}
                  oneLine
                />
              ))}
            </ul>
          )}
          {personas.cut && <CutNotice />}
          {user.background && (
            <ServerText
              as="p"
              className="profile-background"
              text={user.background}
              maxLength={shownLength.paragraph}
            />
          )}
        </div>
      ) : (
        <p className="profile-info-prompt">设置性别、年龄和人设风格，让AI生成更贴合你的话术</p>
      )}
    </FigmaCard>
  );
}

function buildLogoutButton(onTap: () => void) {
  return (
    <FigmaCard className="profile-logout-card" onTap={onTap}>
      <span className="profile-logout-label">
        <AppIcon icon={logOutOutline} />
        退出登录
      </span>
    </FigmaCard>
  );
}

/**
 * Two placeholders in the place of the avatar and the phone number; a radius of 50 on a 100 square
 * makes the first a circle.
 */
function LoadingProfile() {
  return (
    <div className="profile-loading" role="status" aria-busy="true" aria-label="加载中">
      <LoadingShimmer width={100} height={100} borderRadius={50} />
      <LoadingShimmer width={140} height={24} borderRadius={8} />
    </div>
  );
}

/** The signed-in user's avatar, phone number and persona answers, with editing and logging out. */
export function ProfilePage() {
  const auth = useAuth();
  const isDark = useIsDark();
  const state = usePageState(
    () =>
      new ProfilePageState({
        host: {
          showToast: (text) => void showToast(text),
          pickAvatar: () => AvatarCropper.pickAndCrop(),
          confirmLogout,
          // The promise returned here settles when the sheet closes, not when a save ends. A press
          // of 保存 starts its own `saveProfile`, whose rejection is caught here because the sheet's
          // callback returns nothing to wait on.
          openEditSheet: (sheet) =>
            openProfileEditSheet(sheet, (editing) => {
              state.saveProfile(editing).catch(failureLogger("保存人设信息失败"));
            }),
          push: (route) => {
            void appNavigator.push(route);
          },
          clearAndPush: (route) => appNavigator.clearAndPush(route),
        },
        api: ApiService.instance,
        auth,
      }),
  );
  // Read from the provider on each render and handed down, so header, card and edit sheet start
  // from the same record.
  const user = auth.user;
  // Makes a tap handler from an async action and logs its rejection, which the edit link and the
  // logout card would otherwise leave unhandled.
  const run = (action: () => Promise<void>) => () => {
    action().catch(failureLogger("个人中心操作失败"));
  };

  return (
    <FigmaScaffold
      className={`profile-page ${isDark ? "is-dark" : "is-light"}`}
      appBar={
        <FigmaAppBar
          title="个人中心"
          actions={
            <button
              type="button"
              className="app-round-button profile-settings-button ion-activatable"
              aria-label="设置"
              onClick={() => state.openSettings()}
            >
              <AppIcon icon={settingsOutline} />
              <IonRippleEffect type="unbounded" />
            </button>
          }
        />
      }
    >
      {user ? (
        <div className="profile-column">
          {buildProfileHeader(user, state)}
          {buildProfileInfoCard(
            user,
            run(() => state.showProfileEditDialog(user)),
          )}
          {buildLogoutButton(run(() => state.logout()))}
        </div>
      ) : (
        <LoadingProfile />
      )}
    </FigmaScaffold>
  );
}
