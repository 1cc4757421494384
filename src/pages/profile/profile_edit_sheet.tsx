/*
 * Renders the sheet for editing gender, age, persona styles and background text, and opens it
 * through the dialog host. Values and taps go through the ProfileEditSheetState passed in, which
 * the form listens to, so the caller holds the edits and can save them in `onSave`. SheetHost
 * gives that state the means to close its own dialog. The form itself keeps the background field
 * in view while the keyboard opens.
 */
import { IonContent } from "@ionic/react";
import { useEffect, useRef } from "react";
import { useListenable } from "../../core/state/change_notifier";
import { showDialog } from "../../core/state/dialogs";
import { useKeyboardInset } from "../../platform/keyboard";
import { FigmaGradientButton } from "../../widgets/figma_widgets/blocks";
import { ProfileBackgroundField } from "../profile_background_field";
import { ProfileChoice } from "../profile_choice";
import { ageRanges, genderOptions } from "../profile_options";
import type { ProfileEditSheetState } from "./profile_page_state";

// The sheet opens at 88 % of the screen and rests no lower than 50 %; a drag below that closes it.
const sheetHeightShare = 0.88;
const lowestShare = 0.5;
/** Where the focused background field is brought to, as a share of the sheet's visible height. */
const fieldPlacement = 0.1;
const fieldScrollMs = 250;

function ProfileEditSheet({ sheet, onSave }: { sheet: ProfileEditSheetState; onSave: () => void }) {
  useListenable(sheet);
  const content = useRef<HTMLIonContentElement>(null);
  const keyboardInset = useKeyboardInset();

  // The background field, once it has had focus.
  const field = useRef<HTMLTextAreaElement | null>(null);

  // Once the field has focus, it is brought near the top, where an opening keyboard leaves it in view;
  // while it keeps focus, every change of the window's height (the keyboard itself) places it again.
  const revealField = () => {
    // Measured in the next frame; by then the focus may have moved on, and in that case nothing is
    // scrolled.
    requestAnimationFrame(() => {
      const input = field.current;
      if (!input || document.activeElement !== input) return;
      void content.current?.getScrollElement().then((scroller) => {
        const visible = scroller.getBoundingClientRect();
        // How far the field's top lies below its wanted place. With the scroller's top at 100, its
        // height 600 and the field's top at 400, this is 400 - 100 - 60 = 240.
        const offset = input.getBoundingClientRect().top - visible.top - visible.height * fieldPlacement;
        const end = scroller.scrollHeight - scroller.clientHeight;
        // Kept between 0 and the furthest scroll position. From `scrollTop` 50 the offset 240 asks
        // for 290; if `end` is 200, the scroll stops at 200.
        const target = Math.min(end, Math.max(0, scroller.scrollTop + offset));
        return content.current?.scrollToPoint(0, target, fieldScrollMs);
      });
    });
  };
  // The listeners below are attached once, so they call through this ref to reach the function of
  // the latest render.
  const revealOnResize = useRef(revealField);
  revealOnResize.current = revealField;
  // Both are watched because a keyboard may shrink the visual viewport while the window keeps its
  // size. The cleanup must pass the same function object, so `onResize` is one constant.
  useEffect(() => {
    const onResize = () => revealOnResize.current();
    window.addEventListener("resize", onResize);
    window.visualViewport?.addEventListener("resize", onResize);
    return () => {
      window.removeEventListener("resize", onResize);
      window.visualViewport?.removeEventListener("resize", onResize);
    };
  }, []);

  return (
    <IonContent ref={content} className="profile-sheet-content">
      <div
        className="profile-sheet-body"
        style={{ paddingBottom: `calc(24px + var(--ion-safe-area-bottom, 0px) + ${keyboardInset}px)` }}
      >
        <h2 className="profile-sheet-title">编辑人设信息</h2>
        <p className="profile-sheet-hint">这些信息将影响AI生成话术的风格和语气</p>

        <h3 className="profile-sheet-label">性别</h3>
        <div className="profile-sheet-genders">
          {genderOptions.map((option) => (
            <ProfileChoice
              key={option.value}
              label={option.value}
              selected={sheet.gender === option.value}
              onTap={() => sheet.tapGender(option.value)}
            />
          ))}
        </div>

        <h3 className="profile-sheet-label">年龄段</h3>
        <div className="profile-sheet-grid profile-sheet-grid--ages">
          {ageRanges.map((age) => (
            <ProfileChoice key={age} label={age} selected={sheet.age === age} onTap={() => sheet.tapAge(age)} />
          ))}
        </div>

        <h3 className="profile-sheet-label">人设风格</h3>
        <p className="profile-sheet-hint">可多选，决定AI话术的语气和风格</p>
        <div className="profile-sheet-grid profile-sheet-grid--personas">
          {sheet.personas.map((style) => (
            <ProfileChoice
              key={style}
              label={style}
              fontSize={13}
              selected={sheet.selectedPersonas.includes(style)}
              onTap={() => sheet.tapPersona(style)}
            />
          ))}
        </div>

        <h3 className="profile-sheet-label">更多背景信息</h3>
        <p className="profile-sheet-hint">输入你的更多背景信息，用于丰富画像</p>
        <ProfileBackgroundField
          className="profile-sheet-background"
          value={sheet.backgroundText}
          onText={(text) => sheet.setBackgroundText(text)}
          onFocus={(event) => {
            // Set before `revealField` runs, which reads the field through this ref, as later
            // resizes do.
            field.current = event.currentTarget;
            revealField();
          }}
          openedCut={sheet.backgroundOpenedCut}
        />

        <FigmaGradientButton
          className="profile-sheet-save"
          label="保存"
          isLoading={sheet.isSaving}
          onTap={sheet.isSaving ? undefined : onSave}
        />
      </div>
    </IonContent>
  );
}

function SheetHost({
  sheet,
  close,
  onSave,
}: {
  sheet: ProfileEditSheetState;
  close: () => void;
  onSave: (sheet: ProfileEditSheetState) => void;
}) {
  // Lets the sheet state end its own dialog, for example after a save. What `bindClose` returns
  // becomes the effect's cleanup, run before a new binding and on unmount.
  useEffect(() => sheet.bindClose(close), [sheet, close]);
  return <ProfileEditSheet sheet={sheet} onSave={() => onSave(sheet)} />;
}

/** Opens the edit sheet through the app's dialog host; settles once it has closed, however. */
export async function openProfileEditSheet(
  sheet: ProfileEditSheetState,
  onSave: (sheet: ProfileEditSheetState) => void,
): Promise<void> {
  // Breakpoints are shares of the sheet's own height, not the screen's, so the resting point is
  // divided: 0.5 / 0.88 is about 0.57 of the sheet. The 0 is what lets a drag close it.
  await showDialog<void>((close) => <SheetHost sheet={sheet} close={() => close(undefined)} onSave={onSave} />, {
    sheet: true,
    className: "profile-edit-sheet",
    breakpoints: [0, lowestShare / sheetHeightShare, 1],
    initialBreakpoint: 1,
  });
}
