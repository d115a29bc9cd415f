// "/profile": the signed-in player's arcade panel (inside the steel-blue frame when it is
// equipped), the way to achievements and the leaderboard, refresh, the one free name change and
// sign-out; a guest sees the guest panel. The screen's own state is the message line only.

import type { MeDto } from "@rotorlark/contract";
import { Gauge, ListOrdered, LogIn, LogOut, Mail, Medal, Pencil, RefreshCw, UserPlus, Zap } from "lucide-react";
import { type CSSProperties, type ReactNode, useCallback, useState } from "react";
import { useNavigateTo } from "../../../app/navigation";
import { RoutePaths } from "../../../app/routes";
import { useAppLocalizations } from "../../../core/localization/use_app_localizations";
import { useOnline, useWhenBackOnline } from "../../../core/network/connectivity";
import { asyncDataOf, asyncLatestOf } from "../../../core/providers/async_value";
import { useRead, useWatch } from "../../../core/providers/react";
import type { AppLocalizations } from "../../../l10n/app_localizations";
import { ArcadeGrid } from "../../../shared/ui/arcade_grid";
import { GlassPanel } from "../../../shared/ui/glass_panel";
import { MenuScreen } from "../../../shared/ui/menu_screen";
import { NeedsConnectionNotice } from "../../../shared/ui/needs_connection_notice";
import { NeonMenuButton } from "../../../shared/ui/neon_menu_button";
import { CentredSpinner } from "../../../shared/ui/spinner";
import { useMounted } from "../../../shared/ui/use_mounted";
import { displayNameErrorTexts, localizedDisplayNameError } from "../../../shared/utils/display_name_error_message";
import { authControllerProvider } from "../../auth/domain/auth_controller";
import type { AuthState } from "../../auth/domain/auth_state";
import { leaderboardControllerProvider } from "../../leaderboard/domain/leaderboard_controller";
import { assetUrl, BADGE_IMAGE, medalImageFor } from "../../leaderboard/presentation/award_images";
import { progressControllerProvider } from "../../progress/domain/progress_controller";
import { shopCustomizationControllerProvider } from "../../shop/domain/shop_customization_controller";
import { acceptsDisplayNameInput } from "../domain/display_name_rule";
import { profileControllerProvider } from "../domain/profile_controller";
import { type ProfileValues, profileValuesFor } from "../domain/profile_values";
import { DisplayNameDialog } from "./display_name_dialog";
import { ProfileFrameBox } from "./profile_frame_box";
import "./profile.css";

/**
 * Chooses between spinner, signed-in view and guest view from the session's state, and gathers the
 * other controllers' data into one set of display values. Those values are recomputed on each
 * render, so a change in any watched source shows up without being copied into state here.
 */
export function ProfileScreen(): ReactNode {
  const l10n = useAppLocalizations();
  const navigateTo = useNavigateTo();
  // The screen's own life, not the signed-in view's: sign-out swaps that view for the guest one
  // before its navigation to the menu runs.
  const mounted = useMounted();
  const sessionValue = useWatch(authControllerProvider);
  // Watching the board makes its controller exist, so the rank fills in once it has loaded.
  const board = asyncLatestOf(useWatch(leaderboardControllerProvider));
  // Progress and cosmetics may be undefined until loaded. profileValuesFor then falls back to the
  // session's score and level, mission 1 and nothing equipped, so the panel can be drawn at once.
  const progress = asyncLatestOf(useWatch(progressControllerProvider));
  const cosmetics = asyncDataOf(useWatch(shopCustomizationControllerProvider));

  let body: ReactNode;
  // The spinner is for the first load only. A later load that still carries a previous value goes
  // to the other branch, so the page, its message line and an open dialog are not torn down.
  if (sessionValue.status === "loading" && sessionValue.previous === undefined) {
    body = <CentredSpinner label={l10n.loading} />;
  } else {
    const session = asyncLatestOf(sessionValue);
    // All three conditions are needed: an error status shows the guest view even if an earlier
    // session is at hand, and the null check lets the signed-in view take a profile that is
    // certain to exist.
    body =
      sessionValue.status !== "error" && session?.isAuthenticated === true && session.me !== null ? (
        <SignedInProfile
          mounted={mounted}
          session={session}
          me={session.me}
          values={profileValuesFor({ me: session.me, progress, leaderboard: board, cosmetics })}
          l10n={l10n}
        />
      ) : (
        <GuestProfile l10n={l10n} />
      );
  }

  return (
    <MenuScreen title={l10n.profileScreenTitle} backLabel={l10n.backToMenu} onBack={() => navigateTo(RoutePaths.menu)}>
      {body}
    </MenuScreen>
  );
}

/**
 * One message at a time; a new one replaces the last. isError selects both the styling and the
 * role, alert for errors and status for the rest.
 */
interface InlineMessage {
  readonly text: string;
  readonly isError: boolean;
}

/**
 * Holds the message line and the dialog's open flag, and runs the operations. Each operation
 * awaits a controller, checks that the screen still exists, then reads the outcome from the
 * session state. The profile on display comes in through the props, so a successful change shows
 * when the session is updated, not by anything set here.
 */
function SignedInProfile(props: {
  readonly mounted: { readonly current: boolean };
  readonly session: AuthState;
  readonly me: MeDto;
  readonly values: ProfileValues;
  readonly l10n: AppLocalizations;
}): ReactNode {
  const { mounted, session, me, values, l10n } = props;
  const navigateTo = useNavigateTo();
  const profile = useRead(profileControllerProvider);
  const auth = useRead(authControllerProvider.notifier);
  const progressController = useRead(progressControllerProvider.notifier);
  const [message, setMessage] = useState<InlineMessage | null>(null);
  const [dialogOpen, setDialogOpen] = useState(false);
  // The session's own loading flag drives the disabled buttons, so an operation started elsewhere
  // on the same session blocks them too.
  const busy = session.isLoading;
  // The same table of texts serves the inline message and the session error line, so one error
  // code reads alike in both.
  const nameTexts = displayNameErrorTexts[l10n.localeName];

  const showInlineMessage = useCallback(
    (text: string, isError = false) => {
      // The flag is read when the message arrives and not when the callback is made, so a message
      // that comes after the screen is gone is dropped.
      if (mounted.current) setMessage({ text, isError });
    },
    [mounted],
  );

  /** The session's message after an operation, translated; null when it succeeded. */
  const sessionError = useCallback((): string | null => {
    // Read from the controller at call time. The session prop seen by a running operation belongs
    // to the render that started it, and could still hold the state from before the request.
    const state = asyncLatestOf(auth.state);
    if (!state || state.errorMessage === null) return null;
    return localizedDisplayNameError(nameTexts, state.errorMessage, state.errorCode);
  }, [auth, nameTexts]);

  // Runs in sequence: progress is requested after the profile reload has finished, and not at all
  // if that reload rejects. The leaderboard is not reloaded here, so the rank stays as its own
  // controller has it.
  const refresh = async () => {
    await profile.reloadMe();
    await progressController.loadProgress();
  };
  // Without a network the profile is the one last loaded; it refreshes once the network returns.
  const online = useOnline();
  useWhenBackOnline(() => void refresh());

  // Handles each way the dialog can close. Null, from Back, just closes it and leaves any earlier
  // message standing. A name such as "ab" breaks the rule and gives an error with no request. An
  // acceptable name is sent, and the outcome is shown in the message line.
  const onNameDialogClosed = async (result: string | null) => {
    // Closed before the checks and the request, so the dialog does not stay up while the server
    // answers; a refused name has to be typed again in a newly opened, empty field.
    setDialogOpen(false);
    if (!mounted.current || result === null) return;
    // The rule is applied to a trimmed copy, while the request below sends result itself. The name
    // therefore goes out in the form the dialog handed over.
    if (!acceptsDisplayNameInput(result)) {
      showInlineMessage(nameTexts.nicknameInvalid, true);
      return;
    }
    await profile.updateDisplayName(result);
    // Checked again because the player may have left during the request.
    if (!mounted.current) return;
    // A refusal is not caught as an exception here; it is read from the session state once the
    // promise has resolved.
    const error = sessionError();
    if (error === null) showInlineMessage(nameTexts.nicknameUpdated);
    else showInlineMessage(error, true);
  };

  // Follows the same pattern as the name change: await, check the screen, then turn the session's
  // error, or its absence, into the message line.
  const requestEmailVerification = async () => {
    await profile.requestEmailVerification();
    if (!mounted.current) return;
    const error = sessionError();
    if (error === null) showInlineMessage(l10n.profileVerificationSent);
    else showInlineMessage(error, true);
  };

  // Uses the outer screen's mounted flag, since this component may already have been replaced by
  // the guest view when the promise resolves. If the player has left the profile screen meanwhile,
  // no navigation happens, so they are not pulled away from where they went.
  const logout = async () => {
    await auth.logout();
    if (mounted.current) navigateTo(RoutePaths.menu);
  };

  // Built once and placed below either in the steel-blue frame or on a plain glass panel. The
  // confirm callback is null when the email is verified or an operation is running, and a null
  // callback removes the chip.
  const arcade = (
    <ProfileArcadePanel
      me={me}
      values={values}
      l10n={l10n}
      onConfirmEmail={!me.email_verified && !busy ? () => void requestEmailVerification() : null}
    />
  );

  // The inline message and the session error are separate lines, so a refused operation can fill
  // both. Refresh is blocked while busy or offline; changing the name and signing out are blocked
  // only while busy. The name button disappears for good once the profile says the free change is
  // used.
  return (
    <div className="menu-screen__scroll">
      <div className="profile__column">
        {message !== null ? (
          <GlassPanel padding="8px 12px">
            <p
              className={`profile__message${message.isError ? " profile__message--error" : ""}`}
              role={message.isError ? "alert" : "status"}
            >
              {message.text}
            </p>
          </GlassPanel>
        ) : null}
        {!online ? <NeedsConnectionNotice text={l10n.profileNeedsConnection} /> : null}
        {session.errorMessage !== null ? (
          <p className="profile__message profile__message--error" data-testid="session-error">
            {localizedDisplayNameError(nameTexts, session.errorMessage, session.errorCode)}
          </p>
        ) : null}
        {values.frameEquipped ? (
          <ProfileFrameBox>{arcade}</ProfileFrameBox>
        ) : (
          <GlassPanel padding={10}>{arcade}</GlassPanel>
        )}
        <ProfileNavigationPanel l10n={l10n} />
        <div className="profile__buttons">
          <NeonMenuButton
            label={l10n.profileRefresh}
            icon={RefreshCw}
            onPressed={busy || !online ? null : () => void refresh()}
          />
          {!me.name_changed_once ? (
            <NeonMenuButton
              label={l10n.profileChangeDisplayName}
              icon={Pencil}
              variant="secondary"
              onPressed={busy ? null : () => setDialogOpen(true)}
            />
          ) : null}
          <NeonMenuButton
            label={l10n.profileLogout}
            icon={LogOut}
            variant="secondary"
            onPressed={busy ? null : () => void logout()}
          />
        </div>
      </div>
      {dialogOpen ? <DisplayNameDialog l10n={l10n} onClose={(result) => void onNameDialogClosed(result)} /> : null}
    </div>
  );
}

/**
 * Draws the card from the values it is given and keeps no state. The optional parts are the
 * awards, shown when there is a medal or a badge, and the confirm chip, shown when a callback is
 * passed.
 */
function ProfileArcadePanel(props: {
  readonly me: MeDto;
  readonly values: ProfileValues;
  readonly l10n: AppLocalizations;
  readonly onConfirmEmail: (() => void) | null;
}): ReactNode {
  const { me, values, l10n, onConfirmEmail } = props;
  // The image is looked up for ranks 1 to 3 alone. At rank 7 medalRank is null, so no medal is
  // drawn, while the rank card still reads "#7".
  const medal = values.medalRank === null ? null : medalImageFor(values.medalRank);
  return (
    <div className="arcade-panel" data-testid="arcade-panel">
      <div className="arcade-panel__border">
        <div className="arcade-panel__body">
          <ArcadeGrid />
          <div className="arcade-panel__content">
            <div className="arcade-panel__head">
              <div className="arcade-panel__identity">
                <span className="arcade-panel__label">{l10n.profileScreenTitle.toUpperCase()}</span>
                <span className="arcade-panel__name">{me.display_name}</span>
                <span className="arcade-panel__email">{me.email}</span>
              </div>
              {medal !== null || values.badgeEquipped ? (
                <div className="arcade-panel__awards">
                  {medal !== null ? (
                    <img src={assetUrl(medal)} width={54} height={54} alt={`#${values.medalRank}`} />
                  ) : null}
                  {values.badgeEquipped ? (
                    <img src={assetUrl(BADGE_IMAGE)} width={50} height={50} alt="" data-testid="profile-badge" />
                  ) : null}
                </div>
              ) : null}
            </div>
            <div className="arcade-panel__stats">
              <StatCard icon={Zap} accent="#ffd15c" label={l10n.profileStatScore} value={String(values.totalScore)} />
              <StatCard
                icon={Gauge}
                accent="#67eaff"
                label={l10n.profileStatLevel}
                value={String(values.playerLevel)}
              />
              <StatCard icon={Medal} accent="#ff8a4c" label={l10n.profileStatRank} value={values.rankText} />
            </div>
            <div className="arcade-panel__chips">
              <StatusChip
                label={l10n.profileEmailStatus}
                value={me.email_verified ? l10n.profileEmailVerified : l10n.profileEmailNotVerified}
                good={me.email_verified}
              />
              <StatusChip
                label={l10n.profileFreeNameChange}
                value={me.name_changed_once ? l10n.profileFreeChangeUsed : l10n.profileFreeChangeAvailable}
                good={!me.name_changed_once}
              />
              <StatusChip label={l10n.profileCompletedMissions} value={String(values.completedMissions)} good={false} />
              <StatusChip label={l10n.profileVerifiedMissions} value={String(values.verifiedMissions)} good={false} />
              <StatusChip label={l10n.profileUnlockedMission} value={String(values.unlockedMission)} good={false} />
              {onConfirmEmail !== null ? (
                <button type="button" className="status-chip status-chip--action" onClick={onConfirmEmail}>
                  <span className="status-chip__body">
                    <Mail size={14} aria-hidden="true" />
                    {l10n.profileConfirmEmail}
                  </span>
                </button>
              ) : null}
            </div>
          </div>
        </div>
      </div>
    </div>
  );
}

/**
 * The accent is passed on as the CSS custom property --accent, for the stylesheet to use. The cast
 * is needed because React's CSSProperties type does not list custom properties.
 */
function StatCard(props: {
  readonly icon: typeof Zap;
  readonly accent: string;
  readonly label: string;
  readonly value: string;
}): ReactNode {
  const Icon = props.icon;
  return (
    <div className="stat-card" style={{ "--accent": props.accent } as CSSProperties}>
      <div className="stat-card__body">
        <Icon size={18} aria-hidden="true" className="stat-card__icon" />
        <span className="stat-card__label">{props.label.toUpperCase()}</span>
        <span className="stat-card__value">{props.value}</span>
      </div>
    </div>
  );
}

/**
 * The good flag only adds a class. The mission counts pass false, so they keep the plain look
 * whatever their number.
 */
function StatusChip(props: { readonly label: string; readonly value: string; readonly good: boolean }): ReactNode {
  return (
    <div className={`status-chip${props.good ? " status-chip--good" : ""}`}>
      <span className="status-chip__body">{`${props.label}: ${props.value}`}</span>
    </div>
  );
}

/**
 * Shared by the signed-in and guest views. Its buttons are not tied to the session or the network,
 * so they stay usable while an operation runs or the connection is down.
 */
function ProfileNavigationPanel({ l10n }: { readonly l10n: AppLocalizations }): ReactNode {
  const navigateTo = useNavigateTo();
  return (
    <GlassPanel padding={10}>
      <div className="profile-navigation">
        <div className="profile-navigation__buttons">
          <NeonMenuButton
            label={l10n.profileAchievementsButton}
            icon={Medal}
            variant="secondary"
            onPressed={() => navigateTo(RoutePaths.achievements)}
          />
          <NeonMenuButton
            label={l10n.profileLeaderboardButton}
            icon={ListOrdered}
            variant="secondary"
            onPressed={() => navigateTo(RoutePaths.leaderboard)}
          />
        </div>
      </div>
    </GlassPanel>
  );
}

/**
 * Shown when there is no signed-in session, and also when the session ended in an error, so
 * signing in remains reachable from here. The two mission lines are fixed localized texts and do
 * not reflect any stored progress.
 */
function GuestProfile({ l10n }: { readonly l10n: AppLocalizations }): ReactNode {
  const navigateTo = useNavigateTo();
  return (
    <div className="menu-screen__scroll">
      <div className="profile__column">
        <GlassPanel>
          <h2 className="profile__guest-title">{l10n.profileGuestMode}</h2>
          <p className="profile__guest-line">{l10n.profileLoginRequired}</p>
          <p className="profile__guest-line">{`${l10n.profileGuestMissionWord} 1: ${l10n.profileGuestMission1State}`}</p>
          <p className="profile__guest-line">{`${l10n.profileGuestMissionWord} 2: ${l10n.profileGuestMission2State}`}</p>
        </GlassPanel>
        <ProfileNavigationPanel l10n={l10n} />
        <div className="profile__buttons">
          <NeonMenuButton label={l10n.accountLoginButton} icon={LogIn} onPressed={() => navigateTo(RoutePaths.login)} />
          <NeonMenuButton
            label={l10n.accountRegisterButton}
            icon={UserPlus}
            variant="secondary"
            onPressed={() => navigateTo(RoutePaths.register)}
          />
        </div>
      </div>
    </div>
  );
}
