/*
 * Draws the editor dialog over a TargetEditorState, which owns the texts, the stage, the avatar
 * and the saving flag. An edit goes from the element through useLimitedInput to the editor, whose
 * notification re-renders the dialog, and the fields then read their text back from it. Only
 * TargetEditorDialog subscribes to the editor; the parts below it are refreshed by its render.
 * Saving and picking an avatar leave through `actions`, and the dialog closes either from 取消 or
 * when the editor reports itself finished.
 */
import { IonPopover } from "@ionic/react";
import { checkmark, chevronDownOutline } from "ionicons/icons";
import { useEffect, useId, useRef, useState } from "react";
import { accentClass, stageAccent } from "../../core/constants/app_design_tokens";
import { useListenable } from "../../core/state/change_notifier";
import { AppIcon } from "../../core/widgets/app_icon";
import { useLimitedInput } from "../../core/widgets/limited_input";
import { ProgressRing } from "../../core/widgets/progress_ring";
import { CutNotice } from "../../core/widgets/server_text";
import { stageTable, TargetModel } from "../../models/target_model";
import { AvatarWidget } from "../../widgets/avatar_widget";
import type { EditorField, TargetEditorState } from "./target_editor_state";
import type { EditorActions } from "./targets_page_state";

/** The field's edits go to the editor state, which keeps the field's limit. */
function useEditorInput<E extends HTMLInputElement | HTMLTextAreaElement>(
  editor: TargetEditorState,
  field: EditorField,
) {
  return useLimitedInput<E>(editor.text(field), {
    // The result must be returned. When an edit is refused, the editor's text does not change and
    // no notification follows, so this answer is what tells the hook which text and caret the
    // field should have.
    edit: (previous, next, caretAfter) => editor.edit(field, previous, next, caretAfter),
    // Spelling in progress may exceed the limit for a while: a name of 18 characters plus "xiao"
    // stands at 22 until the word is committed.
    compose: (text) => editor.compose(field, text),
  });
}

/**
 * `editor` is one mutable object that stays the same across edits. Wrapping a component with these
 * props in memo would leave it showing old text, since no prop changes when the user types.
 */
interface FieldProps {
  editor: TargetEditorState;
  field: EditorField;
  id: string;
  hint: string;
}

function OneLineInput({ editor, field, id, hint }: FieldProps) {
  // The one-line and multi-line inputs are separate components so that each calls the hook once,
  // with its own element type, and no hook call depends on a condition.
  const input = useEditorInput<HTMLInputElement>(editor, field);
  return (
    <input
      {...input}
      id={id}
      className="target-editor-input"
      placeholder={hint}
      readOnly={editor.saving}
      type="text"
      enterKeyHint="next"
      autoComplete="off"
    />
  );
}

function MultiLineInput({ editor, field, id, hint, lines }: FieldProps & { lines: number }) {
  const input = useEditorInput<HTMLTextAreaElement>(editor, field);
  // Read-only rather than disabled during a save: the text can still be focused, selected and
  // scrolled, while the editor's own saving check turns away any edit that gets through.
  return (
    <textarea
      {...input}
      id={id}
      className="target-editor-input"
      placeholder={hint}
      readOnly={editor.saving}
      rows={lines}
      enterKeyHint="enter"
    />
  );
}

/**
 * An outlined text field whose length limit is kept by the editor state. While an input method composes
 * (pinyin, say) the text is taken as it is; the limit applies to what it commits.
 */
function LimitedTextField({
  editor,
  field,
  label,
  hint,
  lines,
}: {
  editor: TargetEditorState;
  field: EditorField;
  label: string;
  hint: string;
  /** Visible lines of a multi-line field; absent for a one-line field. */
  lines?: number;
}) {
  // A generated id ties the label to its control without clashing between the three text fields of
  // the dialog.
  const id = useId();
  return (
    <fieldset className="target-editor-field">
      <legend>
        <label htmlFor={id}>{label}</label>
      </legend>
      {lines ? (
        <MultiLineInput editor={editor} field={field} id={id} hint={hint} lines={lines} />
      ) : (
        <OneLineInput editor={editor} field={field} id={id} hint={hint} />
      )}
      {editor.openedCut(field) && <CutNotice />}
    </fieldset>
  );
}

function StageIcon({ stage }: { stage: number }) {
  // A stage number outside the table draws no icon instead of failing.
  const entry = stageTable.find((s) => s.stage === stage);
  if (!entry) return null;
  return <AppIcon icon={entry.icon} className={`target-stage-icon ${accentClass(stageAccent(stage))}`} />;
}

/** The drop-down of the six stages, each with its icon in its colour, as wide as the field. */
export function StageSelector({
  stage,
  onChanged,
  disabled = false,
}: {
  stage: number;
  /**
   * Called for a tap on any entry, including the one already selected.
   */
  onChanged: (stage: number) => void;
  disabled?: boolean;
}) {
  // Follows the popover for aria-expanded only. Ionic opens it through the trigger, so setting
  // this to true would not show the list.
  const [open, setOpen] = useState(false);
  // Ionic looks the trigger up as soon as it is told its id, so it is told once the button is in the page.
  const [buttonShown, setButtonShown] = useState(false);
  // The first render passes no trigger; this effect runs once the button is in the document, and
  // the render it causes passes the id.
  useEffect(() => setButtonShown(true), []);
  const popover = useRef<HTMLIonPopoverElement>(null);
  const buttonId = useId();
  // The button is named by the legend and the current value together, for example "关系阶段 开场破冰", so
  // a screen reader hears both.
  const legendId = useId();
  const valueId = useId();
  return (
    <fieldset className="target-editor-field">
      <legend id={legendId}>关系阶段</legend>
      <button
        id={buttonId}
        type="button"
        className="target-stage-button"
        disabled={disabled}
        aria-haspopup="listbox"
        aria-expanded={open}
        aria-labelledby={`${legendId} ${valueId}`}
      >
        <StageIcon stage={stage} />
        <span id={valueId} className="target-stage-name">
          {TargetModel.getStageName(stage)}
        </span>
        <AppIcon icon={chevronDownOutline} className="target-stage-chevron" />
      </button>
      <IonPopover
        ref={popover}
        trigger={buttonShown ? buttonId : undefined}
        side="bottom"
        alignment="start"
        size="cover"
        className="app-menu-popover"
        // Ionic marks the popover modal; as a dialog around the list it may be.
        htmlAttributes={{ role: "dialog", "aria-label": "关系阶段" }}
        onWillPresent={() => setOpen(true)}
        onDidDismiss={() => setOpen(false)}
      >
        <div role="listbox" aria-label="关系阶段" className="app-menu-list">
          {stageTable.map((entry) => (
            <button
              key={entry.stage}
              type="button"
              role="option"
              aria-selected={entry.stage === stage}
              className="app-menu-entry"
              onClick={() => {
                onChanged(entry.stage);
                // The entries are plain buttons, which do not close an Ionic popover by
                // themselves. The stage is handed over first, and nothing waits for the closing
                // animation.
                void popover.current?.dismiss();
              }}
            >
              <StageIcon stage={entry.stage} />
              <span className="target-stage-name">{entry.name}</span>
              {entry.stage === stage && <AppIcon icon={checkmark} className="target-stage-tick" />}
            </button>
          ))}
        </div>
      </IonPopover>
    </fieldset>
  );
}

/** The editor dialog: avatar, name, stage, how they met, notes, and "取消" / "保存" or "创建". */
export function TargetEditorDialog({
  editor,
  actions,
  close,
}: {
  editor: TargetEditorState;
  actions: EditorActions;
  /**
   * Closing carries no answer. Whatever the dialog achieved went out through `actions` or is held
   * by the editor.
   */
  close: (answer: undefined) => void;
}) {
  useListenable(editor);
  // Read into a local so that the effect can depend on the flag; the editor object itself never
  // changes identity and would not trigger it.
  const finished = editor.finished;
  // Closing changes state outside this component, so it waits for an effect instead of happening
  // during render.
  useEffect(() => {
    if (finished) close(undefined);
  }, [finished, close]);

  // While saving, the ring replaces the save button's text, so aria-label keeps its name. `||
  // undefined` leaves aria-busy off entirely when no save runs.
  return (
    <div className="target-editor">
      <h2 className="target-editor-title">{editor.title}</h2>
      <div className="target-editor-avatar">
        <AvatarWidget
          avatarData={editor.avatarData}
          name={editor.name}
          size={80}
          editable
          disabled={editor.saving}
          onTap={() => actions.pickAvatar()}
        />
      </div>
      <LimitedTextField editor={editor} field="name" label="称呼 *" hint="如：小美、Amy" />
      <StageSelector stage={editor.stage} onChanged={(stage) => editor.setStage(stage)} disabled={editor.saving} />
      <LimitedTextField
        editor={editor}
        field="meetingContext"
        label="认识背景"
        hint="怎么认识的？认识了多久？（影响AI分析策略）"
        lines={2}
      />
      <LimitedTextField
        editor={editor}
        field="notes"
        label="备注"
        hint="补充信息：性格特点、兴趣爱好、注意事项等"
        lines={3}
      />
      <div className="target-editor-buttons">
        <button type="button" className="app-button-outlined" onClick={() => close(undefined)}>
          取消
        </button>
        <button
          type="button"
          className="app-button-filled"
          disabled={!editor.canSave}
          aria-busy={editor.saving || undefined}
          aria-label={editor.saveLabel}
          onClick={() => actions.save()}
        >
          {editor.saving ? <ProgressRing size={18} stroke={2} /> : editor.saveLabel}
        </button>
      </div>
    </div>
  );
}
