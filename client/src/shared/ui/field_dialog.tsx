// A modal asking for one line of text: a title, an optional text above the field and hint
// below it, a way back and a way on. It closes with nothing on the way back, Escape or a tap
// beside it; the way on (or Enter) closes it with the text trimmed, or with a password exactly as
// typed, which is wiped from the box as the dialog closes.

import type { LucideIcon } from "lucide-react";
import { type FormEvent, type ReactNode, useId, useRef } from "react";
import { GlassPanel } from "./glass_panel";
import { ModalDialog, useCloseOnce } from "./modal_dialog";
import { NeonMenuButton, type NeonMenuButtonVariant } from "./neon_menu_button";
import "./field_dialog.css";

export interface FieldDialogAction {
  readonly label: string;
  readonly icon: LucideIcon;
}

export interface FieldDialogField {
  readonly label: string;
  readonly type: "text" | "password";
  readonly name: string;
  readonly autoComplete: string;
  readonly defaultValue?: string;
  readonly maxLength?: number;
}

export function FieldDialog(props: {
  /** The dialog's own class, for what its look has alone. */
  readonly className: string;
  readonly title: string;
  readonly text?: string;
  readonly field: FieldDialogField;
  readonly hint?: string;
  /**
   * What has the focus once open: the field, the field with its text selected (to be typed
   * over), or the dialog itself, so that no phone keyboard pops up before the text is read.
   */
  readonly focus: "field" | "select" | "dialog";
  readonly back: FieldDialogAction;
  readonly accept: FieldDialogAction & { readonly variant?: NeonMenuButtonVariant };
  readonly onClose: (result: string | null) => void;
}): ReactNode {
  const { field, onClose } = props;
  const input = useRef<HTMLInputElement>(null);
  const titleId = useId();
  const hintId = useId();
  const secret = field.type === "password";

  const close = useCloseOnce<string | null>((result) => {
    if (secret && input.current) input.current.value = "";
    onClose(result);
  });
  const accept = () => {
    const typed = input.current?.value ?? "";
    close(secret ? typed : typed.trim());
  };
  const onSubmit = (event: FormEvent) => {
    event.preventDefault();
    accept();
  };
  const onOpened =
    props.focus === "dialog"
      ? undefined
      : () => {
          input.current?.focus();
          if (props.focus === "select") input.current?.select();
        };

  return (
    <ModalDialog
      className={`field-dialog ${props.className}`}
      labelledBy={titleId}
      onOpened={onOpened}
      onDismiss={() => close(null)}
    >
      <GlassPanel padding={18}>
        <form className="field-dialog__form" onSubmit={onSubmit}>
          <h2 id={titleId} className="field-dialog__title">
            {props.title}
          </h2>
          {props.text !== undefined && <p className="field-dialog__text">{props.text}</p>}
          <label className="field-dialog__field">
            <span>{field.label}</span>
            <input
              ref={input}
              type={field.type}
              name={field.name}
              defaultValue={field.defaultValue}
              autoComplete={field.autoComplete}
              autoCapitalize="off"
              autoCorrect="off"
              spellCheck={false}
              maxLength={field.maxLength}
              aria-describedby={props.hint !== undefined ? hintId : undefined}
            />
          </label>
          {props.hint !== undefined && (
            <p id={hintId} className="field-dialog__hint">
              {props.hint}
            </p>
          )}
          <div className="field-dialog__actions">
            <NeonMenuButton
              label={props.back.label}
              icon={props.back.icon}
              variant="secondary"
              onPressed={() => close(null)}
            />
            <NeonMenuButton
              label={props.accept.label}
              icon={props.accept.icon}
              variant={props.accept.variant ?? "primary"}
              onPressed={accept}
            />
          </div>
        </form>
      </GlassPanel>
    </ModalDialog>
  );
}
