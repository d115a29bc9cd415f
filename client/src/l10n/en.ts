/*
 * Holds the English wording of the main menu, exit dialog, screen titles and the not-found and
 * load-failure messages in one constant object. The values are fixed strings with no placeholders,
 * so they can be shown as they stand. The import is type-only and leaves no trace at run time.
 */
import type { AppLocalizations } from "./app_localizations";

/**
 * `localeName` must be one of the `AppLanguageCode` values.
 */
export const en: AppLocalizations = {
  localeName: "en",

  appTitle: "Rotorlark",
  loading: "Loading…",
  backToMenu: "Main menu",

  splashTagline: "FPV mission arcade",

  guestMode: "Guest mode",
  pilotLabel: "Pilot",
  progressLoading: "Loading progress",
  continueButton: "Continue",
  levelSelectButton: "Level Select",
  profileButton: "Profile",
  shopButton: "Shop",
  settingsButton: "Settings",
  exitButton: "Exit",

  exitDialogTitle: "Exit game?",
  exitDialogMessage: "The app will be closed.",
  exitDialogCancel: "Cancel",
  exitDialogConfirm: "Exit",

  loginTitle: "Sign in",
  registerTitle: "Create account",
  levelSelectTitle: "Level Select",
  profileTitle: "Profile",
  achievementsTitle: "Achievements",
  leaderboardTitle: "Leaderboard",
  shopTitle: "Shop",
  settingsTitle: "Settings",
  legalTitle: "Legal documents",
  comingSoon: "This screen is on its way.",

  notFoundTitle: "Page not found",
  notFoundMessage: "There is nothing at this address.",

  loadFailedTitle: "Something went wrong",
  loadFailedMessage: "This screen could not be loaded. Check the connection and try again.",
};
