import { lazy, type ReactNode, Suspense, useEffect, useRef, useState } from "react";
import { ErrorBoundary } from "../widgets/error_screen";
import { backKeyRole, notClosableClass } from "./overlay_back_key";

/*
 * How a screen opens a dialog or a sheet: `showDialog` here (await the answer), `showAlert` for a simple
 * confirmation, or an inline Ionic overlay (`IonModal` with breakpoints for a sheet, `IonPopover` for a
 * menu). All of them follow the back-key rule of `overlay_back_key.ts` with no code of their own: the
 * system back key, the browser's back and Escape close the topmost one first. A dialog that must not be
 * closed takes `closable: false` here, or `notClosableClass` in the `className` of an inline overlay.
 */

const IonModal = lazy(() => import("./ion_modal").then((module) => ({ default: module.IonModal })));

// Simple dialogs live in their own module so screens that need only them stay light.
export { type AlertButton, type AlertOptions, showAlert } from "./alerts";

export interface DialogOptions<T = unknown> {
  /** Whether a tap outside (or a downward swipe of a sheet) closes the dialog, answering undefined. Default true. */
  dismissible?: boolean;
  /**
   * Whether the system back key closes the dialog, answering `backAnswer`. Default true; false makes
   * the dialog swallow the key, for a dialog the user has to answer (a forced update).
   */
  closable?: boolean;
  /** The answer when the back key closes the dialog. Default undefined. */
  backAnswer?: T;
  /** Bottom sheet instead of a centred dialog. */
  sheet?: boolean;
  /** A sheet's resting heights, as fractions of its full height; 0 lets a drag close it. Default [0, 1]. */
  breakpoints?: number[];
  /** The resting height a sheet opens at. Default 1. */
  initialBreakpoint?: number;
  /** Whether a sheet shows the toolkit's drag handle. Default true; off for a sheet that draws its own. */
  handle?: boolean;
  /** Extra class on the modal, for a screen's own sizing. */
  className?: string;
}

type CloseFn<T> = (answer: T | undefined) => void;

interface OpenDialog {
  id: number;
  render: (close: CloseFn<unknown>) => ReactNode;
  options: DialogOptions<unknown>;
  resolve: (answer: unknown) => void;
}

let nextId = 1;
let openDialogs: OpenDialog[] = [];
const hostListeners = new Set<() => void>();

function changed(): void {
  for (const listener of hostListeners) listener();
}

/**
 * Opens a dialog whose content is React and resolves with what the content passes to `close`
 * (undefined when dismissed from outside). Needs a `DialogHost` in the tree.
 */
export function showDialog<T>(
  render: (close: CloseFn<T>) => ReactNode,
  options: DialogOptions<T> = {},
): Promise<T | undefined> {
  return new Promise<T | undefined>((resolve) => {
    openDialogs = [
      ...openDialogs,
      {
        id: nextId++,
        render: render as (close: CloseFn<unknown>) => ReactNode,
        options: options as DialogOptions<unknown>,
        resolve: resolve as (answer: unknown) => void,
      },
    ];
    changed();
  });
}

/** Renders the dialogs opened through `showDialog`; mounted once by the app root. */
export function DialogHost() {
  const [, setVersion] = useState(0);
  useEffect(() => {
    const listener = () => setVersion((v) => v + 1);
    hostListeners.add(listener);
    return () => {
      hostListeners.delete(listener);
    };
  }, []);
  // A dialog whose content fails shows the error screen inside it and can still be closed; the host's
  // own boundary keeps a failure of the host from taking the app down. Nothing shows until the first
  // dialog opens, which is when the modal's code arrives.
  return (
    <ErrorBoundary>
      <Suspense fallback={null}>
        {openDialogs.map((dialog) => (
          <HostedDialog key={dialog.id} dialog={dialog} />
        ))}
      </Suspense>
    </ErrorBoundary>
  );
}

/** What may close a dialog besides its own `close`: a tap outside, a swipe, the back key. */
function mayDismiss(options: DialogOptions<unknown>, role: string | undefined): boolean {
  if (role === "backdrop" || role === "gesture") return options.dismissible ?? true;
  if (role === backKeyRole) return options.closable ?? true;
  return true;
}

/** Ionic names a sheet's drag handle in English only; the handle changes the sheet's height. */
function nameSheetHandle(modal: HTMLElement): void {
  modal.shadowRoot?.querySelector(".modal-handle")?.setAttribute("aria-label", "调整面板高度");
}

function HostedDialog({ dialog }: { dialog: OpenDialog }) {
  const [isOpen, setIsOpen] = useState(true);
  const answer = useRef<unknown>(undefined);
  const { options } = dialog;
  const dismissible = options.dismissible ?? true;
  const close: CloseFn<unknown> = (value) => {
    answer.current = value;
    setIsOpen(false);
  };
  const { sheet, breakpoints = [0, 1], initialBreakpoint = 1, handle = true } = options;
  const sheetProps = sheet ? { breakpoints, initialBreakpoint, handle } : {};
  const className = [
    sheet ? "app-sheet" : "app-dialog",
    options.closable === false ? notClosableClass : "",
    options.className ?? "",
  ];
  return (
    <IonModal
      isOpen={isOpen}
      backdropDismiss={dismissible}
      canDismiss={async (_data, role) => mayDismiss(options, role)}
      className={className.filter(Boolean).join(" ")}
      onWillPresent={(event) => nameSheetHandle(event.target as HTMLElement)}
      onDidDismiss={(event) => {
        openDialogs = openDialogs.filter((d) => d.id !== dialog.id);
        dialog.resolve(event.detail.role === backKeyRole ? options.backAnswer : answer.current);
        changed();
      }}
      {...sheetProps}
    >
      <ErrorBoundary inline>{dialog.render(close)}</ErrorBoundary>
    </IonModal>
  );
}
