// Every text a player sees, in one typed catalogue. Each language implements the whole
// interface, so a text missing from one of them is a type error rather than a blank label.
// Screens take their texts through `useAppLocalizations()`; texts are grouped by screen.

export type AppLanguageCode = "en" | "ru";

/** The languages the game speaks, in the order of preference when nothing else decides. */
export const SUPPORTED_LANGUAGES: readonly AppLanguageCode[] = ["en", "ru"];

export interface AppLocalizations {
  readonly localeName: AppLanguageCode;

  // The app as a whole.
  readonly appTitle: string;
  readonly loading: string;
  readonly backToMenu: string;

  // Splash.
  readonly splashTagline: string;

  // Main menu.
  readonly guestMode: string;
  readonly pilotLabel: string;
  readonly progressLoading: string;
  readonly continueButton: string;
  readonly levelSelectButton: string;
  readonly profileButton: string;
  readonly shopButton: string;
  readonly settingsButton: string;
  readonly exitButton: string;

  // Exit dialog.
  readonly exitDialogTitle: string;
  readonly exitDialogMessage: string;
  readonly exitDialogCancel: string;
  readonly exitDialogConfirm: string;

  // Screen titles (also the titles of the views that stand in for screens still to come).
  readonly loginTitle: string;
  readonly registerTitle: string;
  readonly levelSelectTitle: string;
  readonly profileTitle: string;
  readonly achievementsTitle: string;
  readonly leaderboardTitle: string;
  readonly shopTitle: string;
  readonly settingsTitle: string;
  readonly legalTitle: string;
  readonly comingSoon: string;

  // A path the game does not know.
  readonly notFoundTitle: string;
  readonly notFoundMessage: string;

  // A screen whose code could not be loaded (no connection, for example).
  readonly loadFailedTitle: string;
  readonly loadFailedMessage: string;

  // Level select and settings (the titles are above).
  readonly backButton: string;
  missionTitle(missionNumber: number): string;
  readonly missionCompleted: string;
  readonly missionAvailable: string;
  readonly missionLocked: string;
  readonly completePreviousMissionFirst: string;
  readonly registrationRequired: string;
  readonly hardMissionBadge: string;
  readonly languageHeading: string;
  readonly languageRussian: string;
  readonly languageEnglish: string;
  readonly soundHeading: string;
  readonly masterSound: string;
  readonly musicSwitch: string;
  readonly sfxSwitch: string;
  readonly accessibilityHeading: string;
  readonly reduceFlashesSwitch: string;
  readonly legalDocumentsButton: string;
  readonly accountHeading: string;
  readonly deleteAccountButton: string;
  readonly deleteAccountTitle: string;
  readonly deleteAccountWarning: string;
  readonly passwordLabel: string;
  readonly confirmDelete: string;
  readonly accountNotDeleted: string;

  // Mission screen: HUD, pause, results, no lives, banners.
  readonly hudMission: string;
  readonly hudTarget: string;
  readonly hudScore: string;
  readonly hudLives: string;
  readonly pauseTooltip: string;
  readonly tapToStart: string;
  readonly pauseTitle: string;
  readonly resumeButton: string;
  readonly restartMissionButton: string;
  readonly mainMenuButton: string;
  readonly missionCompleteTitle: string;
  readonly savedToProfile: string;
  readonly guestResult: string;
  readonly scoreBase: string;
  readonly scoreFlightAccuracy: string;
  readonly scoreTankHit: string;
  readonly scoreBatteryBonus: string;
  readonly scoreTotal: string;
  readonly savedBestScore: string;
  readonly scoreImproved: string;
  readonly scoreNotImproved: string;
  readonly yes: string;
  readonly no: string;
  readonly levelLabel: string;
  readonly nextMissionButton: string;
  readonly savingResult: string;
  readonly droneDestroyed: string;
  readonly missionFailed: string;
  readonly backToLevels: string;
  readonly loadingAd: string;
  readonly watchAdForLife: string;
  readonly adNotAvailable: string;
  readonly plusOneLife: string;
  readonly nextLifeIn: string;
  readonly aboutFiveMinutes: string;
  readonly achievementUnlocked: string;
  readonly willSyncWhenOnline: string;
}
