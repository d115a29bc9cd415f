// Pieces the sign-in and registration forms share: a labelled field, a password field with its
// show/hide switch, the message line, and the hook that tells whether the screen is still shown.

import { Eye, EyeOff } from "lucide-react";
import { type ReactNode, type RefObject, useCallback, useEffect, useId, useRef, useState } from "react";
import type { MessageLine } from "../domain/auth_forms";

export interface AuthFieldProps {
  readonly label: string;
  readonly value: string;
  readonly onChange: (value: string) => void;
  readonly name: string;
  readonly autoComplete: string;
  readonly disabled?: boolean;
  readonly inputRef?: RefObject<HTMLInputElement | null>;
}

/** An e-mail field: the e-mail keyboard, no capitals or corrections forced on the address. */
export function EmailField(props: AuthFieldProps): ReactNode {
  const id = useId();
  return (
    <div className="auth-field">
      <label className="auth-field__label" htmlFor={id}>
        {props.label}
      </label>
      <input
        ref={props.inputRef}
        id={id}
        className="auth-field__input"
        type="email"
        inputMode="email"
        name={props.name}
        autoComplete={props.autoComplete}
        autoCapitalize="off"
        autoCorrect="off"
        spellCheck={false}
        value={props.value}
        disabled={props.disabled}
        onChange={(event) => props.onChange(event.target.value)}
      />
    </div>
  );
}

/** A password field, hidden as dots until the player asks to see it. */
export function PasswordField(
  props: AuthFieldProps & { readonly showLabel: string; readonly hideLabel: string },
): ReactNode {
  const id = useId();
  const [shown, setShown] = useState(false);
  return (
    <div className="auth-field">
      <label className="auth-field__label" htmlFor={id}>
        {props.label}
      </label>
      <div className="auth-field__row">
        <input
          id={id}
          className="auth-field__input auth-field__input--password"
          type={shown ? "text" : "password"}
          name={props.name}
          autoComplete={props.autoComplete}
          autoCapitalize="off"
          autoCorrect="off"
          spellCheck={false}
          value={props.value}
          disabled={props.disabled}
          onChange={(event) => props.onChange(event.target.value)}
        />
        <button
          type="button"
          className="auth-field__toggle"
          aria-controls={id}
          data-shown={shown}
          onClick={() => setShown((value) => !value)}
        >
          {shown ? <EyeOff size={16} aria-hidden="true" /> : <Eye size={16} aria-hidden="true" />}
          <span>{shown ? props.hideLabel : props.showLabel}</span>
        </button>
      </div>
    </div>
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

/** False once the screen has left, so an answer that arrives later changes nothing. */
export function useMounted(): RefObject<boolean> {
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  return mounted;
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
