// The password-reset dialog of the sign-in screen: one e-mail field, prefilled from the form.
// It closes with the field's text, trimmed ("Send"), or with nothing (Cancel, Escape, a tap
// beside it).

import { Send, X } from "lucide-react";
import { type ReactNode, useRef, useState } from "react";
import type { AppLocalizations } from "../../../l10n/app_localizations";
import { FormDialog } from "../../../shared/ui/field_dialog";
import { useCloseOnce } from "../../../shared/ui/modal_dialog";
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
    <FormDialog
      className="auth-dialog"
      title={l10n.authResetTitle}
      onOpened={() => field.current?.focus()}
      onDismiss={() => close(null)}
      onSubmit={() => close(email)}
      onKeyDown={submitOnEnter(() => close(email))}
      back={{ label: l10n.authResetCancel, icon: X }}
      accept={{ label: l10n.authResetSend, icon: Send }}
    >
      <EmailField value={email} onChange={setEmail} inputRef={field} />
    </FormDialog>
  );
}
