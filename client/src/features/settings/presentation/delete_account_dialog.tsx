// The delete-account dialog: a modal that closes with the password exactly as typed, or with
// nothing when the player goes back or dismisses it.

import { ArrowLeft, Trash2 } from "lucide-react";
import type { ReactNode } from "react";
import type { AppLocalizations } from "../../../l10n/app_localizations";
import { FieldDialog } from "../../../shared/ui/field_dialog";

export function DeleteAccountDialog(props: {
  readonly l10n: AppLocalizations;
  /** The password as typed, or null when dismissed. */
  readonly onClose: (password: string | null) => void;
}): ReactNode {
  const { l10n } = props;
  return (
    <FieldDialog
      className="delete-account-dialog"
      title={l10n.deleteAccountTitle}
      text={l10n.deleteAccountWarning}
      field={{ label: l10n.passwordLabel, type: "password", name: "password", autoComplete: "current-password" }}
      focus="dialog"
      back={{ label: l10n.backButton, icon: ArrowLeft }}
      accept={{ label: l10n.confirmDelete, icon: Trash2, variant: "danger" }}
      onClose={props.onClose}
    />
  );
}
