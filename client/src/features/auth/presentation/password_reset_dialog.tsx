// The password-reset dialog of the sign-in screen: one e-mail field, prefilled from the form.
// It closes with the field's text, trimmed ("Send"), or with nothing (Cancel, Escape, a tap
// beside it).

import { Send, X } from "lucide-react";
import { type FormEvent, type ReactNode, useRef, useState } from "react";
import type { AppLocalizations } from "../../../l10n/app_localizations";
import { GlassPanel } from "../../../shared/ui/glass_panel";
import { ModalDialog, useCloseOnce } from "../../../shared/ui/modal_dialog";
import { NeonMenuButton } from "../../../shared/ui/neon_menu_button";
import { EmailField, submitOnEnter } from "./auth_form_parts";

export function PasswordResetDialog(props: {
  readonly l10n: AppLocalizations;
  readonly initialEmail: string;
  readonly onClose: (email: string | null) => void;
}): ReactNode {
  const { l10n, onClose } = props;
  const field = useRef<HTMLInputElement>(null);
  const [email, setEmail] = useState(props.initialEmail);

  const close = useCloseOnce<string | null>((result) => {
    onClose(result === null ? null : result.trim());
  });

  return (
    <ModalDialog
      className="auth-dialog"
      labelledBy="password-reset-title"
      onOpened={() => field.current?.focus()}
      onDismiss={() => close(null)}
    >
      <GlassPanel padding={18}>
        <form
          className="auth-dialog__form"
          noValidate
          onSubmit={(event: FormEvent) => {
            event.preventDefault();
            close(email);
          }}
          onKeyDown={submitOnEnter(() => close(email))}
        >
          <h2 id="password-reset-title" className="auth-dialog__title">
            {l10n.authResetTitle}
          </h2>
          <EmailField value={email} onChange={setEmail} inputRef={field} />
          <div className="auth-dialog__actions">
            <NeonMenuButton label={l10n.authResetCancel} icon={X} variant="secondary" onPressed={() => close(null)} />
            <NeonMenuButton label={l10n.authResetSend} icon={Send} variant="primary" onPressed={() => close(email)} />
          </div>
        </form>
      </GlassPanel>
    </ModalDialog>
  );
}
