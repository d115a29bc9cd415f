// "/settings": the language, the audio switches, the assist switch, the legal documents and
// deleting the account. The screen keeps no state of its own beyond the open dialog and the
// message of a failed deletion; everything else is the controllers'.

import { Eye, FileText, Ghost, Globe, type LucideIcon, Music, Speaker, Trash2, Volume2 } from "lucide-react";
import { type ReactNode, useCallback, useState } from "react";
import { useNavigateTo } from "../../../app/navigation";
import { RoutePaths } from "../../../app/routes";
import { audioServiceProvider } from "../../../core/audio/audio_providers";
import { audioSettingsControllerProvider } from "../../../core/audio/audio_settings";
import { appLocaleControllerProvider } from "../../../core/localization/app_locale_controller";
import { useAppLanguage, useAppLocalizations } from "../../../core/localization/use_app_localizations";
import { asyncDataOf } from "../../../core/providers/async_value";
import { debugLogProvider } from "../../../core/providers/diagnostics";
import { useRead, useWatch } from "../../../core/providers/react";
import type { AppLocalizations } from "../../../l10n/app_localizations";
import { GlassPanel } from "../../../shared/ui/glass_panel";
import { MenuScreen } from "../../../shared/ui/menu_screen";
import { NeonMenuButton } from "../../../shared/ui/neon_menu_button";
import { useMounted } from "../../../shared/ui/use_mounted";
import { authControllerProvider } from "../../auth/domain/auth_controller";
import { assistSettingsControllerProvider } from "../domain/assist_settings";
import { type AudioSwitch, audioSwitchValue, changeAudioSwitch } from "../domain/audio_switches";
import { deleteAccountWith } from "../domain/delete_account";
import { ghostSettingControllerProvider } from "../domain/ghost_setting";
import { DeleteAccountDialog } from "./delete_account_dialog";
import { SettingsSwitchRow } from "./settings_switch_row";
import "./settings.css";

/**
 * The audio rows in the order they are shown. Labels are functions because this table is built
 * once when the module loads, while the texts depend on the language at render time. `which` is
 * also the React key, so it must stay unique.
 */
const AUDIO_ROWS: ReadonlyArray<{
  readonly which: AudioSwitch;
  readonly icon: LucideIcon;
  readonly label: (l10n: AppLocalizations) => string;
}> = [
  { which: "masterSound", icon: Speaker, label: (l10n) => l10n.masterSound },
  { which: "music", icon: Music, label: (l10n) => l10n.musicSwitch },
  { which: "sfx", icon: Volume2, label: (l10n) => l10n.sfxSwitch },
];

/**
 * Values come through useWatch, so a published change renders the screen again; controllers come
 * through useRead and are only called. The switch rows keep no copy of their value: a press goes
 * to the controller, and the row moves when the controller publishes the new state.
 */
export function SettingsScreen(): ReactNode {
  const l10n = useAppLocalizations();
  const navigateTo = useNavigateTo();
  const log = useRead(debugLogProvider);
  const mounted = useMounted();

  // Without session data both flags below are false, which leaves the delete button without an
  // action until a signed-in session is known.
  const session = asyncDataOf(useWatch(authControllerProvider));
  const signedIn = session?.isAuthenticated === true;
  const busy = session?.isLoading === true;
  const auth = useRead(authControllerProvider.notifier);

  // Kept as the whole async value because the rows need its status, to tell loading from failed,
  // as well as its data.
  const audioValue = useWatch(audioSettingsControllerProvider);
  const audioController = useRead(audioSettingsControllerProvider.notifier);
  const audioService = useRead(audioServiceProvider);
  const assistValue = useWatch(assistSettingsControllerProvider);
  const assistController = useRead(assistSettingsControllerProvider.notifier);
  // Reduced to the data at once: undefined stands for loading and failed alike, and the ghost row
  // is disabled in both cases.
  const ghost = asyncDataOf(useWatch(ghostSettingControllerProvider));
  const ghostController = useRead(ghostSettingControllerProvider.notifier);

  const localeValue = useWatch(appLocaleControllerProvider);
  const localeController = useRead(appLocaleControllerProvider.notifier);
  // The stored choice, else the language the screen is shown in.
  const current = useAppLanguage();

  // The dialog is mounted only while this is true, so every opening starts with a new, empty
  // password field.
  const [dialogOpen, setDialogOpen] = useState(false);
  // Has three meanings: null shows no alert, "" shows the general sentence alone, and any other
  // text is appended to that sentence as the reason.
  const [deleteError, setDeleteError] = useState<string | null>(null);

  const onAudioSwitch = useCallback(
    (which: AudioSwitch, value: boolean) => {
      // Nobody awaits this promise, so a rejection has to be caught here. It goes to the log and
      // not to the player: an Error("x") for the music switch is logged as "settings.audio.music:
      // Error: x".
      changeAudioSwitch(audioController, audioService, which, value).catch((error: unknown) =>
        log.print(`settings.audio.${which}: ${String(error)}`),
      );
    },
    [audioController, audioService, log],
  );

  const onDialogClosed = useCallback(
    async (password: string | null) => {
      // Closes before the request starts, so the dialog is already gone while the server is
      // working and a failure is shown on the screen itself.
      setDialogOpen(false);
      // Returns before the old error is cleared, so going back from the dialog leaves the message
      // of an earlier failed attempt in place.
      if (password === null || password === "") return;
      // Takes away the message of an earlier attempt, which would otherwise stand there as if it
      // were the answer to this one.
      setDeleteError(null);
      const outcome = await deleteAccountWith(auth, password);
      // The player may have left during the request. Without this check a late success would pull
      // them from wherever they are now to the menu.
      if (!mounted.current) return;
      // A failure without a message becomes "" because null would hide the alert, and the player
      // would not learn that the account still exists.
      if (outcome.kind === "deleted") navigateTo(RoutePaths.menu);
      else if (outcome.kind === "failed") setDeleteError(outcome.message ?? "");
    },
    [auth, mounted, navigateTo],
  );

  // Only loading disables the audio rows. After a failed load they can be pressed, and the
  // rejected change ends in the log through onAudioSwitch.
  const audioLoading = audioValue.status === "loading";
  const audio = asyncDataOf(audioValue);
  // Loading or failed: every switch shows on.
  const audioSwitch = (which: AudioSwitch) => (audio ? audioSwitchValue(audio, which) : true);
  // Undefined until the stored choice is there; the row then shows off and is disabled, whereas
  // the audio and ghost rows fall back to on.
  const assist = asyncDataOf(assistValue);

  return (
    <MenuScreen title={l10n.settingsTitle} backLabel={l10n.backToMenu} onBack={() => navigateTo(RoutePaths.menu)}>
      <div className="menu-screen__scroll">
        <div className="settings__column">
          <div className="settings__group">
            <GlassPanel>
              <fieldset className="settings__fieldset" disabled={localeValue.status === "loading"}>
                <legend className="settings__heading">
                  <Globe size={20} aria-hidden="true" />
                  <span>{l10n.languageHeading}</span>
                </legend>
                <div className="settings-segments">
                  {(["ru", "en"] as const).map((code) => (
                    <button
                      key={code}
                      type="button"
                      className="settings-segments__part"
                      aria-pressed={current === code}
                      onClick={() => {
                        // Pressing the language already shown changes and writes nothing. This
                        // holds too when no choice is stored and `current` is merely the language
                        // the screen is displayed in.
                        if (code === current) return;
                        localeController
                          .setLocale(code)
                          .catch((error: unknown) => log.print(`settings.locale: ${String(error)}`));
                      }}
                    >
                      {code === "ru" ? l10n.languageRussian : l10n.languageEnglish}
                    </button>
                  ))}
                </div>
              </fieldset>
            </GlassPanel>

            <GlassPanel>
              <h2 className="settings__heading">{l10n.soundHeading}</h2>
              {AUDIO_ROWS.map(({ which, icon, label }) => (
                <SettingsSwitchRow
                  key={which}
                  icon={icon}
                  label={label(l10n)}
                  checked={audioSwitch(which)}
                  disabled={audioLoading}
                  onChange={(value) => onAudioSwitch(which, value)}
                />
              ))}
            </GlassPanel>
          </div>
          <div className="settings__group">
            <GlassPanel>
              <h2 className="settings__heading">{l10n.accessibilityHeading}</h2>
              <SettingsSwitchRow
                icon={Eye}
                label={l10n.reduceFlashesSwitch}
                checked={assist?.reduceFlashes ?? false}
                disabled={assist === undefined}
                onChange={(value) => {
                  // The row is disabled until the assist data is there, so the setter is not
                  // reached from here before that.
                  assistController
                    .setReduceFlashes(value)
                    .catch((error: unknown) => log.print(`settings.reduce_flashes: ${String(error)}`));
                }}
              />
              <p className="settings__note">{l10n.timingNotice}</p>
            </GlassPanel>

            <GlassPanel>
              <h2 className="settings__heading">{l10n.gameplayHeading}</h2>
              <SettingsSwitchRow
                icon={Ghost}
                label={l10n.ghostSwitch}
                checked={ghost ?? true}
                disabled={ghost === undefined}
                onChange={(value) => {
                  // setGhost publishes before it writes, so the row flips at once. If the write
                  // fails, the published value stays and the reason goes to the log.
                  ghostController
                    .setGhost(value)
                    .catch((error: unknown) => log.print(`settings.ghost: ${String(error)}`));
                }}
              />
            </GlassPanel>

            <NeonMenuButton
              label={l10n.legalDocumentsButton}
              icon={FileText}
              variant="primary"
              height={52}
              fontSize={14}
              onPressed={() => navigateTo(RoutePaths.legal)}
            />

            <GlassPanel>
              <h2 className="settings__heading">{l10n.accountHeading}</h2>
              <NeonMenuButton
                label={l10n.deleteAccountButton}
                icon={Trash2}
                variant="danger"
                height={52}
                fontSize={14}
                onPressed={signedIn && !busy ? () => setDialogOpen(true) : undefined}
              />
              {deleteError !== null && (
                <p className="settings__error" role="alert">
                  {deleteError === "" ? l10n.accountNotDeleted : `${l10n.accountNotDeleted} ${deleteError}`}
                </p>
              )}
            </GlassPanel>
          </div>
        </div>
      </div>
      {dialogOpen && <DeleteAccountDialog l10n={l10n} onClose={onDialogClosed} />}
    </MenuScreen>
  );
}
