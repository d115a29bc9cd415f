// The name dialog: one empty field; Back (or Escape, or a tap beside it) closes with nothing,
// Accept (or Enter) with the text trimmed.

import { ArrowLeft, Check } from "lucide-react";
import { type FormEvent, type ReactNode, useEffect, useId, useRef } from "react";
import type { AppLocalizations } from "../../../l10n/app_localizations";
import { GlassPanel } from "../../../shared/ui/glass_panel";
import { NeonMenuButton } from "../../../shared/ui/neon_menu_button";

export function DisplayNameDialog(props: {
  readonly l10n: AppLocalizations;
  readonly onClose: (result: string | null) => void;
}): ReactNode {
  const { l10n, onClose } = props;
  const dialog = useRef<HTMLDialogElement>(null);
  const field = useRef<HTMLInputElement>(null);
  const closed = useRef(false);
  const titleId = useId();

  useEffect(() => {
    const element = dialog.current;
    if (!element) return;
    if (typeof element.showModal === "function") element.showModal();
    else element.setAttribute("open", "");
    field.current?.focus();
    return () => {
      if (element.open && typeof element.close === "function") element.close();
    };
  }, []);

  const close = (result: string | null) => {
    if (closed.current) return;
    closed.current = true;
    onClose(result);
  };

  const accept = () => close((field.current?.value ?? "").trim());

  const onSubmit = (event: FormEvent) => {
    event.preventDefault();
    accept();
  };

  return (
    // biome-ignore lint/a11y/useKeyWithClickEvents: Escape dismisses through the dialog's own cancel event.
    <dialog
      ref={dialog}
      className="account-dialog"
      aria-labelledby={titleId}
      onCancel={(event) => {
        event.preventDefault();
        close(null);
      }}
      onClick={(event) => {
        if (event.target === dialog.current) close(null);
      }}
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
    </dialog>
  );
}
