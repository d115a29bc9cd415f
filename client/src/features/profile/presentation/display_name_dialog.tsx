// The name dialog: one empty field; Back (or Escape, or a tap beside it) closes with nothing,
// Accept (or Enter) with the text trimmed.

import { ArrowLeft, Check } from "lucide-react";
import { type FormEvent, type ReactNode, useId, useRef } from "react";
import type { AppLocalizations } from "../../../l10n/app_localizations";
import { GlassPanel } from "../../../shared/ui/glass_panel";
import { ModalDialog, useCloseOnce } from "../../../shared/ui/modal_dialog";
import { NeonMenuButton } from "../../../shared/ui/neon_menu_button";

export function DisplayNameDialog(props: {
  readonly l10n: AppLocalizations;
  readonly onClose: (result: string | null) => void;
}): ReactNode {
  const { l10n, onClose } = props;
  const field = useRef<HTMLInputElement>(null);
  const titleId = useId();

  const close = useCloseOnce<string | null>((result) => {
    onClose(result);
  });

  const accept = () => close((field.current?.value ?? "").trim());

  const onSubmit = (event: FormEvent) => {
    event.preventDefault();
    accept();
  };

  return (
    <ModalDialog
      className="account-dialog"
      labelledBy={titleId}
      onOpened={() => field.current?.focus()}
      onDismiss={() => close(null)}
    >
      <GlassPanel padding={18}>
        <form className="account-dialog__form" onSubmit={onSubmit}>
          <h2 id={titleId} className="account-dialog__title">
            {l10n.profileNameDialogTitle}
          </h2>
          <label className="account-dialog__field">
            <span>{l10n.profileNameDialogField}</span>
            <input
              ref={field}
              type="text"
              name="display_name"
              autoComplete="nickname"
              autoCapitalize="off"
              autoCorrect="off"
              spellCheck={false}
              maxLength={40}
            />
          </label>
          <div className="account-dialog__actions">
            <NeonMenuButton
              label={l10n.profileNameDialogBack}
              icon={ArrowLeft}
              variant="secondary"
              onPressed={() => close(null)}
            />
            <NeonMenuButton label={l10n.profileNameDialogAccept} icon={Check} onPressed={accept} />
          </div>
        </form>
      </GlassPanel>
    </ModalDialog>
  );
}
