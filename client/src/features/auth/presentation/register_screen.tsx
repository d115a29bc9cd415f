// "/register": create an account. The three consents start unchecked; the age box records
// "is_at_least_13", and its text says so. A new account starts with full lives.

import { FileText, UserPlus } from "lucide-react";
import { type ReactNode, useState } from "react";
import { useNavigateTo } from "../../../app/navigation";
import { RoutePaths } from "../../../app/routes";
import { useAppLocalizations } from "../../../core/localization/use_app_localizations";
import { asyncDataOf } from "../../../core/providers/async_value";
import { debugLogProvider } from "../../../core/providers/diagnostics";
import { useRead, useWatch } from "../../../core/providers/react";
import { NeonMenuButton } from "../../../shared/ui/neon_menu_button";
import { useMounted } from "../../../shared/ui/use_mounted";
import { livesControllerProvider } from "../../lives/domain/lives_controller";
import { authControllerProvider } from "../domain/auth_controller";
import { authFormText, checkRegistrationForm, registerMessageLine } from "../domain/auth_forms";
import { AuthMessageLine, EmailField, PasswordField, useSingleFlight } from "./auth_form_parts";
import { AuthFormScreen, AuthLogo, BIG_BUTTON } from "./auth_layout";
import { useAfterSignIn } from "./use_after_sign_in";
import "./auth.css";

/**
 * Draws the registration form and runs its submit in a fixed order: local check, account creation,
 * lives back to full, guest results, profile. Failures of the local check are kept here, those of
 * the server arrive through the watched session.
 */
export function RegisterScreen(): ReactNode {
  const l10n = useAppLocalizations();
  const navigateTo = useNavigateTo();
  const mounted = useMounted();
  const session = asyncDataOf(useWatch(authControllerProvider));
  const auth = useRead(authControllerProvider.notifier);
  const lives = useRead(livesControllerProvider.notifier);
  const log = useRead(debugLogProvider);
  const afterSignIn = useAfterSignIn();

  const [email, setEmail] = useState("");
  const [password, setPassword] = useState("");
  const [confirmation, setConfirmation] = useState("");
  const [acceptedTerms, setAcceptedTerms] = useState(false);
  const [acceptedPersonalData, setAcceptedPersonalData] = useState(false);
  const [isAtLeast13, setIsAtLeast13] = useState(false);
  const [errorText, setErrorText] = useState<string | null>(null);
  const [finishing, setFinishing] = useState(false);

  // The second half keeps the button disabled after the session has finished loading, while lives
  // and guest results are still being handled.
  const busy = (session?.isLoading ?? false) || finishing;
  const line = registerMessageLine(errorText, session?.errorMessage ?? null);

  // The single flight calls the newest of these, so it needs no memo of its own.
  const submitForm = async () => {
    // The form's onSubmit also leads here, so the disabled button alone would not stop a submit
    // while busy.
    if (busy) return;
    // Takes the whole form at once, confirmation and consents included, and gives back either one
    // message to show or the values to send.
    const checked = checkRegistrationForm({
      email,
      password,
      confirmation,
      acceptedTerms,
      acceptedPersonalData,
      isAtLeast13,
    });
    if (!checked.ok) {
      setErrorText(authFormText(l10n, checked.message));
      return;
    }
    // Cleared once the input has passed, so that an earlier local error does not hide what the
    // session reports next.
    setErrorText(null);
    const request = checked.value;
    // The three consents are passed by position and are plain booleans in the check's input, so
    // swapping two would still compile while recording the wrong consent. Keep this order in step
    // with the register method.
    await auth.register(
      request.email,
      request.password,
      request.acceptedTerms,
      request.acceptedPersonalData,
      request.isAtLeast13,
    );
    // The call's result is not returned but left in the session. It is read from the notifier
    // because the session variable belongs to the render in which this function was made. A
    // refused registration stops here, before the lives are touched.
    if (!mounted.current || !(asyncDataOf(auth.state)?.isAuthenticated ?? false)) return;
    // Stays true until the screen is left, as no path below sets it back.
    setFinishing(true);
    // The reset is awaited before the profile opens, so that screen does not start with the
    // previous player's count. It runs only after a successful registration; otherwise a failed
    // attempt would refill the lives of a guest.
    try {
      await lives.resetToFull();
    } catch (error) {
      // A store that cannot be written keeps the old count; the new account still opens.
      log.print(`auth.register.lives: ${String(error)}`);
    }
    // Writing the lives was another wait, so the screen may have been left in the meantime; the
    // guest results are then not sent from here.
    if (!mounted.current) return;
    await afterSignIn();
    // Checked once more, since sending the guest results and reloading the account can take long
    // enough for the player to move elsewhere.
    if (mounted.current) navigateTo(RoutePaths.profile);
  };
  const submit = useSingleFlight(submitForm);

  // The array order is the order on the page, and the screen's tests pick the boxes by position.
  // Each name serves both as the input's name and as the React key, so names must stay distinct.
  const boxes = [
    { label: l10n.authAcceptTerms, checked: acceptedTerms, set: setAcceptedTerms, name: "accepted_terms" },
    {
      label: l10n.authAcceptPersonalData,
      checked: acceptedPersonalData,
      set: setAcceptedPersonalData,
      name: "accepted_personal_data",
    },
    { label: l10n.authAgeConfirmation, checked: isAtLeast13, set: setIsAtLeast13, name: "is_at_least_13" },
  ];

  // The name doubles as the React key, which keeps the two inputs apart. Both are drawn with the
  // new-password autocomplete hint, so a password manager can offer a fresh password and not a
  // saved one.
  const passwords = [
    { label: l10n.authPasswordLabel, name: "new-password", value: password, onChange: setPassword },
    { label: l10n.authConfirmPasswordLabel, name: "confirm-password", value: confirmation, onChange: setConfirmation },
  ];

  // Form submit and main button share the same single-flight submit, so using both in quick
  // succession does not start two registrations. The links to the legal documents and to the
  // sign-in stay enabled while busy, which is one reason for the mounted checks above.
  return (
    <AuthFormScreen title={l10n.authRegisterTitle} layout="register" logoHeight={76} onSubmit={() => void submit()}>
      <div className="auth-form__fields">
        <EmailField value={email} onChange={setEmail} />
        {passwords.map((field) => (
          <PasswordField key={field.name} {...field} autoComplete="new-password" />
        ))}
        {/* On a short screen the logo moves here, into the room beside the consents. */}
        <AuthLogo height={64} compact />
      </div>
      <div className="auth-form__consents">
        {boxes.map((box) => (
          <label key={box.name} className="auth-check">
            <input
              type="checkbox"
              name={box.name}
              checked={box.checked}
              onChange={(event) => box.set(event.target.checked)}
            />
            <span>{box.label}</span>
          </label>
        ))}
        <button type="button" className="auth-text-button" onClick={() => navigateTo(RoutePaths.legal)}>
          <FileText size={16} aria-hidden="true" />
          <span>{l10n.authLegalDocuments}</span>
        </button>
      </div>
      <div className="auth-form__actions">
        <AuthMessageLine line={line} />
        <NeonMenuButton
          label={busy ? l10n.authLoading : l10n.authRegisterSubmit}
          icon={UserPlus}
          variant="primary"
          {...BIG_BUTTON}
          onPressed={busy ? null : () => void submit()}
        />
        <button
          type="button"
          className="auth-text-button auth-text-button--centred"
          onClick={() => navigateTo(RoutePaths.login)}
        >
          {`${l10n.authHaveAccount} ${l10n.authLoginTitle}`}
        </button>
      </div>
    </AuthFormScreen>
  );
}
