// Pieces the sign-in and registration forms share: the e-mail field, a password field with its
// show/hide switch, the message line, one submit at a time and Enter submitting.

import { Eye, EyeOff } from "lucide-react";
import { type ReactNode, type RefObject, useCallback, useId, useRef, useState } from "react";
import { useAppLocalizations } from "../../../core/localization/use_app_localizations";
import { UNCORRECTED_INPUT } from "../../../shared/ui/uncorrected_input";
import type { MessageLine } from "../domain/auth_forms";

interface AuthFieldProps {
  readonly value: string;
  readonly onChange: (value: string) => void;
  readonly inputRef?: RefObject<HTMLInputElement | null>;
}

/** The account's e-mail: the e-mail keyboard, no capitals or corrections forced on the address. */
export function EmailField(props: AuthFieldProps): ReactNode {
  const l10n = useAppLocalizations();
  const id = useId();
  return (
    <AuthField id={id} label={l10n.authEmailLabel}>
      <AuthInput
        {...props}
        id={id}
        className="menu-text-input auth-field__input"
        type="email"
        name="email"
        autoComplete="email"
      />
    </AuthField>
  );
}

/** A password field, hidden as dots until the player asks to see it. */
export function PasswordField(
  props: AuthFieldProps & { readonly label: string; readonly name: string; readonly autoComplete: string },
): ReactNode {
  const l10n = useAppLocalizations();
  const id = useId();
  const [shown, setShown] = useState(false);
  return (
    <AuthField id={id} label={props.label}>
      <div className="auth-field__row">
        <AuthInput
          {...props}
          id={id}
          className="menu-text-input auth-field__input auth-field__input--password"
          type={shown ? "text" : "password"}
        />
        <button
          type="button"
          className="auth-field__toggle"
          aria-controls={id}
          data-shown={shown}
          onClick={() => setShown((value) => !value)}
        >
          {shown ? <EyeOff size={16} aria-hidden="true" /> : <Eye size={16} aria-hidden="true" />}
          <span>{shown ? l10n.authHidePassword : l10n.authShowPassword}</span>
        </button>
      </div>
    </AuthField>
  );
}

function AuthField(props: { readonly id: string; readonly label: string; readonly children: ReactNode }): ReactNode {
  return (
    <div className="auth-field">
      <label className="auth-field__label" htmlFor={props.id}>
        {props.label}
      </label>
      {props.children}
    </div>
  );
}

/** The text box of either field: what a password manager reads, and nothing corrected as typed. */
function AuthInput(
  props: AuthFieldProps & {
    readonly id: string;
    readonly className: string;
    readonly type: "email" | "password" | "text";
    readonly name: string;
    readonly autoComplete: string;
  },
): ReactNode {
  return (
    <input
      ref={props.inputRef}
      id={props.id}
      className={props.className}
      type={props.type}
      inputMode={props.type === "email" ? "email" : undefined}
      name={props.name}
      autoComplete={props.autoComplete}
      {...UNCORRECTED_INPUT}
      value={props.value}
      onChange={(event) => props.onChange(event.target.value)}
    />
  );
}

/**
 * The line under the fields. The live region is always in the page, so a screen reader hears
 * every new message, not only those after the first.
 */
export function AuthMessageLine({ line }: { readonly line: MessageLine | null }): ReactNode {
  return (
    <p className={`auth-message${line ? ` auth-message--${line.tone}` : ""}`} role="status" aria-live="polite">
      {line?.text ?? ""}
    </p>
  );
}

/**
 * `run` at most once at a time: a second submit before the first has even published busy
 * (two Enter presses in one frame) is dropped too.
 */
export function useSingleFlight(run: () => Promise<void>): () => Promise<void> {
  const running = useRef(false);
  const latest = useRef(run);
  latest.current = run;
  return useCallback(async () => {
    if (running.current) return;
    running.current = true;
    try {
      await latest.current();
    } finally {
      running.current = false;
    }
  }, []);
}

/** Enter in a text field submits the form (the neon buttons are plain buttons, not submit buttons). */
export function submitOnEnter(submit: () => void) {
  return (event: React.KeyboardEvent<HTMLFormElement>) => {
    if (event.key !== "Enter" || event.nativeEvent.isComposing) return;
    const target = event.target as HTMLElement;
    if (!(target instanceof HTMLInputElement) || target.type === "checkbox") return;
    event.preventDefault();
    submit();
  };
}
