// The display-name dialog: a modal with one field, focused and filled with the current name.
// It closes with the trimmed text on Accept (or Enter), with nothing on Cancel or dismissal.

import { Check, X } from "lucide-react";
import { type FormEvent, type ReactNode, useRef } from "react";
import type { AppLocalizations } from "../../../l10n/app_localizations";
import { GlassPanel } from "../../../shared/ui/glass_panel";
import { ModalDialog, useCloseOnce } from "../../../shared/ui/modal_dialog";
import { NeonMenuButton } from "../../../shared/ui/neon_menu_button";

export function NicknameDialog(props: {
  readonly l10n: AppLocalizations;
  readonly currentName: string;
  /** The trimmed text, or null when cancelled or dismissed. */
  readonly onClose: (name: string | null) => void;
}): ReactNode {
  const { l10n, currentName, onClose } = props;
  const field = useRef<HTMLInputElement>(null);

  const close = useCloseOnce<string | null>((name) => {
    onClose(name);
  });
  const accept = () => close((field.current?.value ?? "").trim());
  const onSubmit = (event: FormEvent) => {
    event.preventDefault();
    accept();
  };

  return (
    <ModalDialog
      className="nickname-dialog"
      labelledBy="nickname-dialog-title"
      onOpened={() => {
        field.current?.focus();
        field.current?.select();
      }}
      onDismiss={() => close(null)}
    >
      <GlassPanel padding={18}>
        <form className="nickname-dialog__form" onSubmit={onSubmit}>
          <h2 id="nickname-dialog-title" className="nickname-dialog__title">
            {l10n.shopNicknameChangeTitle}
          </h2>
          <label className="nickname-dialog__field">
            <span>{l10n.shopDisplayNameLabel}</span>
            <input
              ref={field}
              type="text"
              name="display_name"
              defaultValue={currentName}
              autoComplete="nickname"
              autoCapitalize="off"
              autoCorrect="off"
              spellCheck={false}
              aria-describedby="nickname-dialog-hint"
            />
          </label>
          <p id="nickname-dialog-hint" className="nickname-dialog__hint">
            {l10n.shopNicknameChangeDescription}
          </p>
          <div className="nickname-dialog__actions">
            <NeonMenuButton label={l10n.shopCancel} icon={X} variant="secondary" onPressed={() => close(null)} />
            <NeonMenuButton label={l10n.shopAccept} icon={Check} onPressed={accept} />
          </div>
        </form>
      </GlassPanel>
    </ModalDialog>
  );
}
