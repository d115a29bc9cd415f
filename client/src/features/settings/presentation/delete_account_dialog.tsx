// The delete-account dialog: a modal that closes with the password exactly as typed, or with
// nothing when the player goes back or dismisses it.

import { ArrowLeft as ArrowLeftIcon, Trash2 as Trash2Icon } from "lucide-react";
import { type FormEvent, type ReactNode, useRef } from "react";
import type { AppLocalizations } from "../../../l10n/app_localizations";
import { GlassPanel } from "../../../shared/ui/glass_panel";
import { ModalDialog, useCloseOnce } from "../../../shared/ui/modal_dialog";
import { NeonMenuButton } from "../../../shared/ui/neon_menu_button";

export function DeleteAccountDialog(props: {
  readonly l10n: AppLocalizations;
  /** The password as typed, or null when dismissed. */
  readonly onClose: (password: string | null) => void;
}): ReactNode {
  const { l10n, onClose } = props;
  const field = useRef<HTMLInputElement>(null);

  const close = useCloseOnce<string | null>((password) => {
    // The typed password goes no further than the result.
    if (field.current) field.current.value = "";
    onClose(password);
  });

  const onSubmit = (event: FormEvent) => {
    event.preventDefault();
    close(field.current?.value ?? "");
  };

  return (
    <ModalDialog className="delete-account-dialog" labelledBy="delete-account-title" onDismiss={() => close(null)}>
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
    </ModalDialog>
  );
}
