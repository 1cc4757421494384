import { lazy, type ReactNode, Suspense, useEffect, useRef, useState } from "react";

const IonModal = lazy(() => import("./ion_modal").then((module) => ({ default: module.IonModal })));

// Simple dialogs live in their own module so screens that need only them stay light.
export { type AlertButton, type AlertOptions, showAlert } from "./alerts";

export interface DialogOptions {
  /** Whether a tap outside (or the back key) closes the dialog, answering undefined. Default true. */
  dismissible?: boolean;
  /** Bottom sheet instead of a centred dialog. */
  sheet?: boolean;
  /** Extra class on the modal, for a screen's own sizing. */
  className?: string;
}

type CloseFn<T> = (answer: T | undefined) => void;

interface OpenDialog {
  id: number;
  render: (close: CloseFn<unknown>) => ReactNode;
  options: DialogOptions;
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
  options: DialogOptions = {},
): Promise<T | undefined> {
  return new Promise<T | undefined>((resolve) => {
    openDialogs = [
      ...openDialogs,
      {
        id: nextId++,
        render: render as (close: CloseFn<unknown>) => ReactNode,
        options,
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
  // Nothing shows until the first dialog opens, which is when the modal's code arrives.
  return (
    <Suspense fallback={null}>
      {openDialogs.map((dialog) => (
        <HostedDialog key={dialog.id} dialog={dialog} />
      ))}
    </Suspense>
  );
}

function HostedDialog({ dialog }: { dialog: OpenDialog }) {
  const [isOpen, setIsOpen] = useState(true);
  const answer = useRef<unknown>(undefined);
  const dismissible = dialog.options.dismissible ?? true;
  const close: CloseFn<unknown> = (value) => {
    answer.current = value;
    setIsOpen(false);
  };
  const sheetProps = dialog.options.sheet ? { breakpoints: [0, 1], initialBreakpoint: 1, handle: true } : {};
  return (
    <IonModal
      isOpen={isOpen}
      backdropDismiss={dismissible}
      canDismiss={dismissible ? true : async (_data, role) => role !== "backdrop" && role !== "gesture"}
      className={[dialog.options.sheet ? "app-sheet" : "app-dialog", dialog.options.className ?? ""].join(" ")}
      onDidDismiss={() => {
        openDialogs = openDialogs.filter((d) => d.id !== dialog.id);
        dialog.resolve(answer.current);
        changed();
      }}
      {...sheetProps}
    >
      {dialog.render(close)}
    </IonModal>
  );
}
