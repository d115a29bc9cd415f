// The name dialog: one empty field; Back (or Escape, or a tap beside it) closes with nothing,
// Accept (or Enter) with the text trimmed.

import { ArrowLeft, Check } from "lucide-react";
import type { ReactNode } from "react";
import type { AppLocalizations } from "../../../l10n/app_localizations";
import { FieldDialog } from "../../../shared/ui/field_dialog";

export function DisplayNameDialog(props: {
  readonly l10n: AppLocalizations;
  readonly onClose: (result: string | null) => void;
}): ReactNode {
  const { l10n } = props;
  return (
    <FieldDialog
      className="account-dialog"
      title={l10n.profileNameDialogTitle}
      field={{
        label: l10n.profileNameDialogField,
        type: "text",
        name: "display_name",
        autoComplete: "nickname",
        maxLength: 40,
      }}
      focus="field"
      back={{ label: l10n.profileNameDialogBack, icon: ArrowLeft }}
      accept={{ label: l10n.profileNameDialogAccept, icon: Check }}
      onClose={props.onClose}
    />
  );
}
