// The display-name dialog: a modal with one field, focused and filled with the current name.
// It closes with the trimmed text on Accept (or Enter), with nothing on Cancel or dismissal.

import { Check, X } from "lucide-react";
import type { ReactNode } from "react";
import type { AppLocalizations } from "../../../l10n/app_localizations";
import { FieldDialog } from "../../../shared/ui/field_dialog";

export function NicknameDialog(props: {
  readonly l10n: AppLocalizations;
  readonly currentName: string;
  /** The trimmed text, or null when cancelled or dismissed. */
  readonly onClose: (name: string | null) => void;
}): ReactNode {
  const { l10n } = props;
  return (
    <FieldDialog
      className="nickname-dialog"
      title={l10n.shopNicknameChangeTitle}
      field={{
        label: l10n.shopDisplayNameLabel,
        type: "text",
        name: "display_name",
        autoComplete: "nickname",
        defaultValue: props.currentName,
      }}
      hint={l10n.shopNicknameChangeDescription}
      focus="select"
      back={{ label: l10n.shopCancel, icon: X }}
      accept={{ label: l10n.shopAccept, icon: Check }}
      onClose={props.onClose}
    />
  );
}
