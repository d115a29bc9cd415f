// "/login": sign in to an existing account, or ask for a password-reset mail. The form checks
// what it can on the device; the server's answer arrives as the session's message.

import { LogIn, UserPlus } from "lucide-react";
import { type ReactNode, useCallback, useState } from "react";
import { useNavigateTo } from "../../../app/navigation";
import { RoutePaths } from "../../../app/routes";
import { useAppLocalizations } from "../../../core/localization/use_app_localizations";
import { asyncDataOf } from "../../../core/providers/async_value";
import { useRead, useWatch } from "../../../core/providers/react";
import { NeonMenuButton } from "../../../shared/ui/neon_menu_button";
import { useMounted } from "../../../shared/ui/use_mounted";
import { authControllerProvider } from "../domain/auth_controller";
import {
  authFormText,
  checkLoginForm,
  checkResetEmail,
  loginMessageLine,
  resetDialogPrefill,
} from "../domain/auth_forms";
import { AuthMessageLine, EmailField, PasswordField, useSingleFlight } from "./auth_form_parts";
import { AuthFormScreen, BIG_BUTTON } from "./auth_layout";
import { PasswordResetDialog } from "./password_reset_dialog";
import { useAfterSignIn } from "./use_after_sign_in";
import "./auth.css";

/**
 * Draws the form from local state and the watched session. A submit goes through the local check,
 * the login call, the guest results and then the move to the profile; a refusal by the server
 * comes back through the session and is drawn by the message line.
 */
export function LoginScreen(): ReactNode {
  const l10n = useAppLocalizations();
  const navigateTo = useNavigateTo();
  const mounted = useMounted();
  const session = asyncDataOf(useWatch(authControllerProvider));
  const auth = useRead(authControllerProvider.notifier);
  const afterSignIn = useAfterSignIn();

  const [email, setEmail] = useState("");
  const [password, setPassword] = useState("");
  const [errorText, setErrorText] = useState<string | null>(null);
  const [noticeText, setNoticeText] = useState<string | null>(null);
  const [resetOpen, setResetOpen] = useState(false);
  // Bringing a guest's results along after the sign-in: still busy for the player.
  const [finishing, setFinishing] = useState(false);

  // Covers two stretches: the session's own loading, and the work after it, when the session may
  // no longer be loading but the player has not been moved on yet.
  const busy = (session?.isLoading ?? false) || finishing;
  // Three sources compete for one line: the local check's error, the session's message and the
  // reset notice. They are kept apart so that clearing one does not lose another.
  const line = loginMessageLine(errorText, session?.errorMessage ?? null, noticeText);

  // The single flight calls the newest of these, so it needs no memo of its own.
  const submitForm = async () => {
    // The disabled button does not cover every way in, because the form's onSubmit calls submit as
    // well.
    if (busy) return;
    const checked = checkLoginForm(email, password);
    if (!checked.ok) {
      setErrorText(authFormText(l10n, checked.message));
      setNoticeText(null);
      return;
    }
    // Local messages go before the request, so an old one cannot stand beside the new answer.
    setErrorText(null);
    setNoticeText(null);
    await auth.login(checked.value.email, checked.value.password);
    // The player may have left during the request; without this check the code would go on to
    // navigate from a screen that is gone.
    if (!mounted.current) return;
    // The outcome is read from the notifier's current state, because session in this closure still
    // holds the value from the render that created it. When not signed in, the function just ends
    // and leaves the message to the session.
    if (!(asyncDataOf(auth.state)?.isAuthenticated ?? false)) return;
    // Nothing sets this back to false: the next steps end in leaving the screen. That relies on
    // afterSignIn not rejecting.
    setFinishing(true);
    await afterSignIn();
    if (mounted.current) navigateTo(RoutePaths.profile);
  };
  const submit = useSingleFlight(submitForm);

  const onResetClosed = useCallback(
    async (result: string | null) => {
      // Closing comes first, so the dialog does not stay open during the request.
      setResetOpen(false);
      // Null means the dialog was dismissed, and the messages already on the form stay as they
      // are.
      if (!mounted.current || result === null) return;
      const checked = checkResetEmail(result);
      let message: string;
      if (!checked.ok) {
        message = authFormText(l10n, checked.message);
      } else {
        // Resolves to a text when the request failed; otherwise the fallback below supplies the
        // acceptance text.
        const failure = await auth.requestPasswordReset(checked.value);
        if (!mounted.current) return;
        message = failure ?? l10n.authResetSent;
      }
      setErrorText(null);
      setNoticeText(message);
    },
    [auth, l10n, mounted],
  );

  // The dialog is mounted just while open, so each opening starts from the address currently in
  // the form and not from what was typed into an earlier dialog.
  return (
    <AuthFormScreen
      title={l10n.authLoginTitle}
      layout="login"
      logoHeight={86}
      onSubmit={() => void submit()}
      overlay={
        resetOpen ? (
          <PasswordResetDialog l10n={l10n} initialEmail={resetDialogPrefill(email)} onClose={onResetClosed} />
        ) : null
      }
    >
      <EmailField value={email} onChange={setEmail} />
      <PasswordField
        label={l10n.authPasswordLabel}
        name="password"
        autoComplete="current-password"
        value={password}
        onChange={setPassword}
      />
      <div className="auth-form__forgot">
        <button type="button" className="auth-text-button" disabled={busy} onClick={() => setResetOpen(true)}>
          {l10n.authForgotPassword}
        </button>
      </div>
      <AuthMessageLine line={line} />
      <NeonMenuButton
        label={busy ? l10n.authLoading : l10n.authLoginTitle}
        icon={LogIn}
        variant="primary"
        {...BIG_BUTTON}
        onPressed={busy ? null : () => void submit()}
      />
      <NeonMenuButton
        label={l10n.authRegisterTitle}
        icon={UserPlus}
        variant="secondary"
        {...BIG_BUTTON}
        onPressed={() => navigateTo(RoutePaths.register)}
      />
    </AuthFormScreen>
  );
}
