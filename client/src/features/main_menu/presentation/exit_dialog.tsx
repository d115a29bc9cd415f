import { type ReactNode, useEffect, useRef } from "react";
import { createPortal } from "react-dom";
import { useAppLocalizations } from "../../../core/localization/use_app_localizations";
import "./exit_dialog.css";

/**
 * "Exit game?": Exit answers yes; Cancel, Escape or a tap outside the dialog answer no.
 * Rendered on the page's body so the menu's scaling does not reach it.
 */
export function ExitDialog({ onAnswer }: { readonly onAnswer: (exit: boolean) => void }): ReactNode {
  const l10n = useAppLocalizations();
  const cancel = useRef<HTMLButtonElement>(null);

  useEffect(() => {
    // The page behind is out of reach (focus, taps, screen readers) while the dialog is open.
    const behind = document.getElementById("root");
    if (behind) behind.inert = true;
    cancel.current?.focus();
    const onKey = (event: KeyboardEvent) => {
      if (event.key === "Escape") onAnswer(false);
    };
    document.addEventListener("keydown", onKey);
    return () => {
      document.removeEventListener("keydown", onKey);
      if (behind) behind.inert = false;
    };
  }, [onAnswer]);

  return createPortal(
    <div
      className="exit-dialog__scrim"
      onPointerDown={(event) => {
        if (event.target === event.currentTarget) onAnswer(false);
      }}
    >
      <div
        className="exit-dialog"
        role="alertdialog"
        aria-modal="true"
        aria-labelledby="exit-dialog-title"
        aria-describedby="exit-dialog-message"
      >
        <h2 id="exit-dialog-title" className="exit-dialog__title">
          {l10n.exitDialogTitle}
        </h2>
        <p id="exit-dialog-message" className="exit-dialog__message">
          {l10n.exitDialogMessage}
        </p>
        <div className="exit-dialog__actions">
          <button ref={cancel} type="button" className="exit-dialog__cancel" onClick={() => onAnswer(false)}>
            {l10n.exitDialogCancel}
          </button>
          <button type="button" className="exit-dialog__confirm" onClick={() => onAnswer(true)}>
            {l10n.exitDialogConfirm}
          </button>
        </div>
      </div>
    </div>,
    document.body,
  );
}
