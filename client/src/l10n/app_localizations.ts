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
  /** While a mission's images load: how many of them are ready, of how many. */
  loadingImages(ready: number, total: number): string;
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

  // Screen titles.
  readonly levelSelectTitle: string;
  readonly achievementsTitle: string;
  readonly settingsTitle: string;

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
  readonly gameplayHeading: string;
  /** The switch that shows the ghost of the best run beside the drone. */
  readonly ghostSwitch: string;
  /** That missions need timing and taps, and that nothing else does. */
  readonly timingNotice: string;
  readonly legalDocumentsButton: string;
  readonly accountHeading: string;
  readonly deleteAccountButton: string;
  readonly deleteAccountTitle: string;
  readonly deleteAccountWarning: string;
  readonly passwordLabel: string;
  readonly confirmDelete: string;
  readonly accountNotDeleted: string;

  // Shop and achievements.
  readonly shopScreenTitle: string;
  readonly shopBaseDroneTitle: string;
  readonly shopBaseDroneDescription: string;
  readonly shopBlueSteelTitle: string;
  readonly shopDesertSandTitle: string;
  readonly shopRocketSandTitle: string;
  readonly shopBrutalCombatDroneTitle: string;
  readonly shopDronesDescription: string;
  readonly shopGlowDescription: string;
  readonly shopBlueSparkTitle: string;
  readonly shopSmokeExhaustTitle: string;
  readonly shopTrailsDescription: string;
  readonly shopSteelBlueFrameTitle: string;
  readonly shopProfileDescription: string;
  readonly shopBlueSteelBadgeTitle: string;
  readonly shopLeaderboardDescription: string;
  readonly shopNicknameChangeTitle: string;
  readonly shopNicknameChangeDescription: string;
  readonly shopStatusSelected: string;
  readonly shopStatusSelect: string;
  readonly shopStatusEnabled: string;
  readonly shopStatusDisable: string;
  readonly shopStatusEnable: string;
  readonly shopStatusAvailable: string;
  readonly shopLoginRequired: string;
  readonly shopDisplayNameLabel: string;
  readonly shopCancel: string;
  readonly shopAccept: string;
  readonly achievementUnlocked: string;
  readonly achievementLocked: string;
  // Profile, leaderboard and legal documents.
  readonly profileScreenTitle: string;
  readonly profileStatScore: string;
  readonly profileStatLevel: string;
  readonly profileStatRank: string;
  readonly profileEmailStatus: string;
  readonly profileEmailVerified: string;
  readonly profileEmailNotVerified: string;
  readonly profileFreeNameChange: string;
  readonly profileFreeChangeUsed: string;
  readonly profileFreeChangeAvailable: string;
  readonly profileCompletedMissions: string;
  /** Chip: how many completed missions have a best score from a run the server replayed. */
  readonly profileVerifiedMissions: string;
  readonly profileUnlockedMission: string;
  readonly profileConfirmEmail: string;
  readonly profileAchievementsButton: string;
  readonly profileLeaderboardButton: string;
  readonly profileRefresh: string;
  readonly profileChangeDisplayName: string;
  readonly profileLogout: string;
  readonly profileNameDialogTitle: string;
  readonly profileNameDialogField: string;
  readonly profileNameDialogBack: string;
  readonly profileNameDialogAccept: string;
  readonly profileVerificationSent: string;
  readonly profileGuestMode: string;
  readonly profileLoginRequired: string;
  readonly profileGuestMissionWord: string;
  readonly profileGuestMission1State: string;
  readonly profileGuestMission2State: string;
  readonly accountLoginButton: string;
  readonly accountRegisterButton: string;
  readonly leaderboardScreenTitle: string;
  readonly leaderboardSubtitle: string;
  readonly leaderboardScoreChip: string;
  readonly leaderboardLevelChip: string;
  /** Mark of a player whose counted best scores all come from runs the server replayed. */
  readonly leaderboardVerified: string;
  readonly leaderboardGuestMessage: string;
  readonly leaderboardRefresh: string;
  readonly leaderboardError: string;
  /** Heading of the rows just above and below the player, under the own standing card. */
  readonly leaderboardAroundTitle: string;
  readonly legalScreenTitle: string;
  readonly legalVersion: string;
  readonly legalOperator: string;
  readonly legalAccept: string;
  readonly legalLoginRequired: string;
  readonly legalError: string;
  readonly legalRetry: string;
  // Sign-in and registration.
  readonly authLoginTitle: string;
  readonly authRegisterTitle: string;
  readonly authRegisterSubmit: string;
  readonly authLoading: string;
  readonly authEmailLabel: string;
  readonly authPasswordLabel: string;
  readonly authConfirmPasswordLabel: string;
  readonly authForgotPassword: string;
  readonly authAcceptTerms: string;
  readonly authAcceptPersonalData: string;
  readonly authAgeConfirmation: string;
  readonly authLegalDocuments: string;
  readonly authHaveAccount: string;
  readonly authResetTitle: string;
  readonly authResetCancel: string;
  readonly authResetSend: string;
  readonly authShowPassword: string;
  readonly authHidePassword: string;
  readonly authEnterEmailAndPassword: string;
  readonly authPasswordTooShort: string;
  readonly authPasswordsDoNotMatch: string;
  readonly authAcceptTermsMessage: string;
  readonly authAcceptPersonalDataMessage: string;
  readonly authConfirmAgeMessage: string;
  readonly authEnterValidEmail: string;
  readonly authResetSent: string;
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
  readonly bannerAchievementUnlocked: string;
  readonly willSyncWhenOnline: string;

  // The offline copy and the screens that need the server.
  offlineCopySaving(done: number, total: number): string;
  readonly offlineCopyReady: string;
  readonly leaderboardNeedsConnection: string;
  readonly profileNeedsConnection: string;
  readonly legalNeedsConnection: string;
}
