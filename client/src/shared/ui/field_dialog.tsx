// The menus' small form dialogs. `FormDialog`: a modal with a title, the caller's fields, a way
// back and a way on; the way back, Escape and a tap beside it all dismiss it, the way on and
// Enter submit it. `FieldDialog`: one asking for one line of text, with an optional text above
// the field and hint below it; it closes with nothing when dismissed, else with the text trimmed,
// or with a password exactly as typed, which is wiped from the box as the dialog closes.

import type { LucideIcon } from "lucide-react";
import { type KeyboardEvent, type ReactNode, useId, useRef } from "react";
import { GlassPanel } from "./glass_panel";
import { ModalDialog, useCloseOnce } from "./modal_dialog";
import { NeonMenuButton, type NeonMenuButtonVariant } from "./neon_menu_button";
import { UNCORRECTED_INPUT } from "./uncorrected_input";
import "./field_dialog.css";

export interface DialogAction {
  readonly label: string;
  readonly icon: LucideIcon;
}

export function FormDialog(props: {
  /** The dialog's own class, for what its look has alone. */
  readonly className: string;
  readonly title: string;
  /** Runs once open (to focus a field); without it the dialog itself takes focus. */
  readonly onOpened?: () => void;
  readonly onDismiss: () => void;
  readonly onSubmit: () => void;
  readonly onKeyDown?: (event: KeyboardEvent<HTMLFormElement>) => void;
  readonly back: DialogAction;
  readonly accept: DialogAction & { readonly variant?: NeonMenuButtonVariant };
  readonly children: ReactNode;
}): ReactNode {
  const titleId = useId();
  return (
    <ModalDialog
      className={`field-dialog ${props.className}`}
      labelledBy={titleId}
      onOpened={props.onOpened}
      onDismiss={props.onDismiss}
    >
      <GlassPanel padding={18}>
        {/* The dialog checks its answer itself: no browser bubbles. */}
        <form
          className="field-dialog__form"
          noValidate
          onSubmit={(event) => {
            event.preventDefault();
            props.onSubmit();
          }}
          onKeyDown={props.onKeyDown}
        >
          <h2 id={titleId} className="field-dialog__title">
            {props.title}
          </h2>
          {props.children}
          <div className="field-dialog__actions">
            <NeonMenuButton
              label={props.back.label}
              icon={props.back.icon}
              variant="secondary"
              onPressed={props.onDismiss}
            />
            <NeonMenuButton
              label={props.accept.label}
              icon={props.accept.icon}
              variant={props.accept.variant ?? "primary"}
              onPressed={props.onSubmit}
            />
          </div>
        </form>
      </GlassPanel>
    </ModalDialog>
  );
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
  readonly back: DialogAction;
  readonly accept: DialogAction & { readonly variant?: NeonMenuButtonVariant };
  readonly onClose: (result: string | null) => void;
}): ReactNode {
  const { field, onClose } = props;
  const input = useRef<HTMLInputElement>(null);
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
  const onOpened =
    props.focus === "dialog"
      ? undefined
      : () => {
          input.current?.focus();
          if (props.focus === "select") input.current?.select();
        };

  return (
    <FormDialog
      className={props.className}
      title={props.title}
      onOpened={onOpened}
      onDismiss={() => close(null)}
      onSubmit={accept}
      back={props.back}
      accept={props.accept}
    >
      {props.text !== undefined && <p className="field-dialog__text">{props.text}</p>}
      <label className="field-dialog__field">
        <span>{field.label}</span>
        <input
          ref={input}
          className="menu-text-input"
          type={field.type}
          name={field.name}
          defaultValue={field.defaultValue}
          autoComplete={field.autoComplete}
          {...UNCORRECTED_INPUT}
          maxLength={field.maxLength}
          aria-describedby={props.hint !== undefined ? hintId : undefined}
        />
      </label>
      {props.hint !== undefined && (
        <p id={hintId} className="field-dialog__hint">
          {props.hint}
        </p>
      )}
    </FormDialog>
  );
}
