// The delete-account dialog: a modal that closes with the password exactly as typed, or with
// nothing when the player goes back or dismisses it.

import { ArrowLeft as ArrowLeftIcon, Trash2 as Trash2Icon } from "lucide-react";
import { type FormEvent, type ReactNode, useEffect, useRef } from "react";
import type { AppLocalizations } from "../../../l10n/app_localizations";
import { GlassPanel } from "../../../shared/ui/glass_panel";
import { NeonMenuButton } from "../../../shared/ui/neon_menu_button";

export function DeleteAccountDialog(props: {
  readonly l10n: AppLocalizations;
  /** The password as typed, or null when dismissed. */
  readonly onClose: (password: string | null) => void;
}): ReactNode {
  const { l10n, onClose } = props;
  const dialog = useRef<HTMLDialogElement>(null);
  const field = useRef<HTMLInputElement>(null);
  const closed = useRef(false);

  useEffect(() => {
    const element = dialog.current;
    if (!element) return;
    // Browsers without modal dialogs (and test DOMs) still show it, as a plain open dialog.
    if (typeof element.showModal === "function") element.showModal();
    else element.setAttribute("open", "");
    // The dialog itself takes focus, not the field: no keyboard pops up unasked on a phone.
    element.focus();
    return () => {
      if (element.open && typeof element.close === "function") element.close();
    };
  }, []);

  const close = (password: string | null) => {
    if (closed.current) return;
    closed.current = true;
    // The typed password goes no further than the result.
    if (field.current) field.current.value = "";
    onClose(password);
  };

  const onSubmit = (event: FormEvent) => {
    event.preventDefault();
    close(field.current?.value ?? "");
  };

  return (
    // biome-ignore lint/a11y/useKeyWithClickEvents: Escape dismisses through the dialog's own cancel event.
    <dialog
      ref={dialog}
      className="delete-account-dialog"
      aria-labelledby="delete-account-title"
      tabIndex={-1}
      onCancel={(event) => {
        event.preventDefault();
        close(null);
      }}
      // A tap on the backdrop dismisses too.
      onClick={(event) => {
        if (event.target === dialog.current) close(null);
      }}
    >
      <GlassPanel padding={18}>
        <form className="delete-account-dialog__form" onSubmit={onSubmit}>
          <h2 id="delete-account-title" className="delete-account-dialog__title">
            {l10n.deleteAccountTitle}
          </h2>
          <p className="delete-account-dialog__text">{l10n.deleteAccountWarning}</p>
          <label className="delete-account-dialog__field">
            <span>{l10n.passwordLabel}</span>
            <input
              ref={field}
              type="password"
              name="password"
              autoComplete="current-password"
              autoCapitalize="off"
              autoCorrect="off"
              spellCheck={false}
            />
          </label>
          <div className="delete-account-dialog__actions">
            <NeonMenuButton
              label={l10n.backButton}
              icon={ArrowLeftIcon}
              variant="secondary"
              onPressed={() => close(null)}
            />
            <NeonMenuButton
              label={l10n.confirmDelete}
              icon={Trash2Icon}
              variant="danger"
              onPressed={() => close(field.current?.value ?? "")}
            />
          </div>
        </form>
      </GlassPanel>
    </dialog>
  );
}
