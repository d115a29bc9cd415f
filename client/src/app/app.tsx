// The root of the page: the container, the language, the dark theme and the route table.
// Every navigation in the game replaces the location (see navigation.ts).

import { Component, type ErrorInfo, type ReactNode, Suspense, useEffect, useRef } from "react";
import { BrowserRouter, Route, Routes, useLocation } from "react-router";
import { appLocaleControllerProvider } from "../core/localization/app_locale_controller";
import { useAppLanguage, useAppLocalizations } from "../core/localization/use_app_localizations";
import type { ProviderContainer } from "../core/providers/container";
import { ProviderScope, useRead, useWatch } from "../core/providers/react";
import { livesControllerProvider } from "../features/lives/domain/lives_controller";
import { MainMenuScreen } from "../features/main_menu/presentation/main_menu_screen";
import { MessageScreen, NotFoundScreen } from "../features/placeholder/presentation/placeholder_screen";
import { SplashScreen } from "../features/splash/presentation/splash_screen";
import { LeaderboardRoute, LegalDocumentsRoute, ProfileRoute } from "./account_screens";
import { LoginRoute, RegisterRoute } from "./auth_routes";
import { AchievementsRoute, ShopRoute } from "./feature_screens";
import type { LaunchFlags } from "./launch_flags";
import { LoadingView } from "./loading_view";
import { LevelSelectRoute, SettingsRoute } from "./menu_screens";
import { LazyGameRoute, retryFailedMissionLoad } from "./mission_route";
import { type BackToMenu, useNavigateTo } from "./navigation";
import { OfflineCopyKeeper } from "./offline_copy";
import { RoutePaths } from "./routes";
import "./app.css";

export interface RotorlarkAppProps {
  readonly flags: LaunchFlags;
  readonly container: ProviderContainer;
  /**
   * Optional: when it is absent, TellBackToMenu reports nothing and the rest of the tree works as
   * before.
   */
  readonly backToMenu?: BackToMenu;
}

/**
 * The scope has to wrap LocalizedRoot from outside, because the language, localization and lives
 * hooks there look up their providers through this container.
 */
export function RotorlarkApp({ flags, container, backToMenu }: RotorlarkAppProps): ReactNode {
  return (
    <ProviderScope container={container}>
      <LocalizedRoot flags={flags} backToMenu={backToMenu} />
    </ProviderScope>
  );
}

function LocalizedRoot({ flags, backToMenu }: { readonly flags: LaunchFlags; readonly backToMenu?: BackToMenu }) {
  const language = useAppLanguage();
  const l10n = useAppLocalizations();
  // Read, not watched: the lives and their recovery timer run from start-up on.
  useRead(livesControllerProvider);

  // The html element and the title lie outside the React tree, so they are written by hand after a
  // render, and again whenever the language or its texts change.
  useEffect(() => {
    document.documentElement.lang = language;
    document.title = l10n.appTitle;
  }, [language, l10n]);

  // The trailing slash is cut from the base path: "/play/" becomes "/play", while "/" becomes an
  // empty string and then undefined, which leaves the router on its default. The three helpers
  // before the routes need the router's context, yet sit outside the error boundary: it remounts
  // its children on every path change, which would wipe the language that
  // ReturnToSplashOnLanguageChange remembers, and a failed screen would take them down too.
  return (
    <BrowserRouter basename={import.meta.env.BASE_URL.replace(/\/$/, "") || undefined}>
      <ReturnToSplashOnLanguageChange />
      <TellBackToMenu backToMenu={backToMenu} />
      <OfflineCopyKeeper />
      <ScreenErrorBoundary>
        <Routes>
          <Route path={RoutePaths.splash} element={<SplashScreen />} />
          <Route path={RoutePaths.menu} element={<MainMenuScreen />} />
          <Route path={RoutePaths.login} element={<LoginRoute />} />
          <Route path={RoutePaths.register} element={<RegisterRoute />} />
          <Route path={RoutePaths.levels} element={<LevelSelectRoute />} />
          <Route path={RoutePaths.profile} element={<ProfileRoute />} />
          <Route path={RoutePaths.achievements} element={<AchievementsRoute />} />
          <Route path={RoutePaths.leaderboard} element={<LeaderboardRoute />} />
          <Route path={RoutePaths.shop} element={<ShopRoute />} />
          <Route path={RoutePaths.settings} element={<SettingsRoute />} />
          <Route path={RoutePaths.legal} element={<LegalDocumentsRoute />} />
          <Route path={RoutePaths.game} element={<MissionRoute flags={flags} />} />
          <Route path={RoutePaths.gameMission} element={<MissionRoute flags={flags} />} />
          <Route path="*" element={<NotFoundScreen />} />
        </Routes>
      </ScreenErrorBoundary>
    </BrowserRouter>
  );
}

/**
 * Serves both the address with a mission number and the one without. The fallback has the
 * mission-host wrapper around it, so the loading view is laid out in the same container class
 * while the chunk is fetched.
 */
function MissionRoute({ flags }: { readonly flags: LaunchFlags }) {
  return (
    <Suspense
      fallback={
        <div className="mission-host">
          <LoadingView />
        </div>
      }
    >
      <LazyGameRoute flags={flags} />
    </Suspense>
  );
}

/**
 * A separate marker is needed because null is itself a possible stored value, so null could not
 * also mean that nothing has been read yet.
 */
const NOT_LOADED = Symbol("not loaded");

/**
 * A language chosen in the settings starts the app over at the splash. The first load of the
 * stored choice is not a change: a page opened at a mission's address stays there.
 */
function ReturnToSplashOnLanguageChange(): null {
  const stored = useWatch(appLocaleControllerProvider);
  const navigateTo = useNavigateTo();
  // A ref rather than state: it outlives renders, and writing to it causes none.
  const last = useRef<string | null | typeof NOT_LOADED>(NOT_LOADED);
  useEffect(() => {
    // Until the provider holds data there is nothing to compare, and the remembered value stays as
    // it was.
    if (stored.status !== "data") return;
    const previous = last.current;
    // The new value is recorded before the comparison, so a later run with the same value does not
    // navigate again. For example, the first "de" only replaces the marker, a following "en"
    // differs from "de" and goes to the splash, and another "en" does nothing.
    last.current = stored.value;
    if (previous !== NOT_LOADED && previous !== stored.value) navigateTo(RoutePaths.splash);
  }, [stored, navigateTo]);
  return null;
}

function TellBackToMenu({ backToMenu }: { readonly backToMenu?: BackToMenu }): null {
  const { pathname } = useLocation();
  // Reports the path after the render that shows it is committed, so between a move and that
  // commit the Back handling still has the earlier path.
  useEffect(() => backToMenu?.screenShown(pathname), [backToMenu, pathname]);
  return null;
}

/** A screen whose code fails to load (or that throws) shows a message with the way back, never a blank page. */
function ScreenErrorBoundary({ children }: { readonly children: ReactNode }) {
  const { pathname } = useLocation();
  // The path as key gives each address a new boundary with failed back at false. Without it, one
  // failed screen would keep the message up after the player moved on. Changes to the query alone
  // keep the same boundary.
  return <ErrorBoundary key={pathname}>{children}</ErrorBoundary>;
}

/**
 * A class because React offers these error hooks only to class components. It catches errors from
 * rendering and effects below it, including a rejected lazy import, but not those thrown in event
 * handlers.
 */
class ErrorBoundary extends Component<{ children: ReactNode }, { failed: boolean }> {
  override state = { failed: false };

  /**
   * Runs while React is rendering, so it only returns the new state; the logging waits for
   * componentDidCatch.
   */
  static getDerivedStateFromError(): { failed: boolean } {
    return { failed: true };
  }

  override componentDidCatch(error: unknown, info: ErrorInfo): void {
    console.error("screen failed", error, info.componentStack);
  }

  override render(): ReactNode {
    // Nothing here sets failed back to false; only a remount through the key in
    // ScreenErrorBoundary does.
    return this.state.failed ? <LoadFailedScreen /> : this.props.children;
  }
}

function LoadFailedScreen() {
  const l10n = useAppLocalizations();
  // Runs once the message is on screen, not during the render, when a replaced lazy component
  // could be fetched again at once. It is harmless after other failures, since the call returns
  // early unless the mission chunk failed to load.
  useEffect(retryFailedMissionLoad, []);
  return <MessageScreen title={l10n.loadFailedTitle} message={l10n.loadFailedMessage} />;
}
