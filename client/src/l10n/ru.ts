/*
 * Holds the Russian wording of the main menu, exit dialog, screen titles and the not-found and
 * load-failure messages in one constant object. Its keys run in the same order and groups as those
 * of the English object, so the two can be compared side by side.
 */
import type { AppLocalizations } from "./app_localizations";

/**
 * The title "Rotorlark" and the "FPV" in the tagline stay in Latin letters.
 */
export const ru: AppLocalizations = {
  localeName: "ru",

  appTitle: "Rotorlark",
  loading: "Загрузка…",
  backToMenu: "Главное меню",

  splashTagline: "FPV аркада миссий",

  guestMode: "Гостевой режим",
  pilotLabel: "Пилот",
  progressLoading: "Загрузка прогресса",
  continueButton: "Продолжить",
  levelSelectButton: "Выбор уровня",
  profileButton: "Профиль",
  shopButton: "Магазин",
  settingsButton: "Настройки",
  exitButton: "Выход",

  exitDialogTitle: "Выйти из игры?",
  exitDialogMessage: "Приложение будет закрыто.",
  exitDialogCancel: "Отмена",
  exitDialogConfirm: "Выйти",

  loginTitle: "Вход",
  registerTitle: "Регистрация",
  levelSelectTitle: "Выбор уровня",
  profileTitle: "Профиль",
  achievementsTitle: "Достижения",
  leaderboardTitle: "Таблица лидеров",
  shopTitle: "Магазин",
  settingsTitle: "Настройки",
  legalTitle: "Правовые документы",
  comingSoon: "Этот экран скоро появится.",

  notFoundTitle: "Страница не найдена",
  notFoundMessage: "По этому адресу ничего нет.",

  loadFailedTitle: "Что-то пошло не так",
  loadFailedMessage: "Не удалось загрузить экран. Проверьте соединение и попробуйте ещё раз.",
};
