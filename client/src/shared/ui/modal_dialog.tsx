// A modal dialog of the menu screens: opened as a modal where the browser has them (a plain open
// dialog elsewhere, test DOMs among them), dismissed by Escape or a tap on the backdrop. Focus
// stays inside while it is open and goes back to the opener after.

import { type ReactNode, useCallback, useEffect, useRef } from "react";
import { trapFocus } from "./focus_trap";

export function ModalDialog(props: {
  readonly className: string;
  readonly labelledBy: string;
  /**
   * Runs once the dialog is open (to focus a field). Without it the dialog itself takes focus, so
   * no phone keyboard pops up unasked.
   */
  readonly onOpened?: () => void;
  readonly onDismiss: () => void;
  readonly children: ReactNode;
}): ReactNode {
  const dialog = useRef<HTMLDialogElement>(null);
  const opened = useRef(props.onOpened);

  useEffect(() => {
    const element = dialog.current;
    if (!element) return;
    const release = trapFocus(element);
    if (typeof element.showModal === "function") element.showModal();
    else element.setAttribute("open", "");
    if (opened.current) opened.current();
    else element.focus();
    return () => {
      if (element.open && typeof element.close === "function") element.close();
      release();
    };
  }, []);

  return (
    // biome-ignore lint/a11y/useKeyWithClickEvents: Escape dismisses through the dialog's own cancel event.
    <dialog
      ref={dialog}
      className={props.className}
      aria-labelledby={props.labelledBy}
      tabIndex={-1}
      onCancel={(event) => {
        event.preventDefault();
        props.onDismiss();
      }}
      onClick={(event) => {
        if (event.target === dialog.current) props.onDismiss();
      }}
    >
      {props.children}
    </dialog>
  );
}

/** `onClose` wrapped so that only the first of several ways out (button, Enter, Escape) counts. */
export function useCloseOnce<T>(onClose: (result: T) => void): (result: T) => void {
  const closed = useRef(false);
  const latest = useRef(onClose);
  latest.current = onClose;
  return useCallback((result: T) => {
    if (closed.current) return;
    closed.current = true;
    latest.current(result);
  }, []);
}
