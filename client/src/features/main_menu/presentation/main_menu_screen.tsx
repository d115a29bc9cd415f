/*
 * Draws the main menu and prepares what the player is likely to open next. The screen derives one
 * set of values from the watched session and progress and hands it down to the identity panel and
 * the buttons. A wrapper measures the free space, turns it into a layout for the content and then
 * shrinks the result until it fits. Effects beside the drawing ask for the menu music and prefetch
 * screens and mission images. The exit dialog is reachable only where the platform can close the
 * app.
 */
import { CirclePlay, LogOut, Play, Radar, Settings, Store, User, UserRound } from "lucide-react";
import { type ReactNode, useEffect, useLayoutEffect, useRef, useState } from "react";
import { prefetchMenuScreens } from "../../../app/menu_screens";
import { prefetchMissionImages, prefetchMissionScreen } from "../../../app/mission_route";
import { useNavigateTo } from "../../../app/navigation";
import { useServiceWorkerStatus } from "../../../app/offline_copy";
import { gamePath, RoutePaths } from "../../../app/routes";
import { audioServiceProvider } from "../../../core/audio/audio_providers";
import { useAppLocalizations } from "../../../core/localization/use_app_localizations";
import { platformServicesProvider } from "../../../core/platform/web_platform";
import { useContainer, useRead, useWatch } from "../../../core/providers/react";
import { afterNextPaint, whenIdle } from "../../../core/time/idle";
import { GlassPanel } from "../../../shared/ui/glass_panel";
import { MenuBackground } from "../../../shared/ui/menu_background";
import { NeonMenuButton, type NeonMenuButtonProps } from "../../../shared/ui/neon_menu_button";
import { ThinProgressBar } from "../../../shared/ui/thin_progress_bar";
import { authControllerProvider } from "../../auth/domain/auth_controller";
import { progressControllerProvider } from "../../progress/domain/progress_controller";
import { type MainMenuValues, mainMenuValuesOf } from "../domain/main_menu_values";
import { ExitDialog } from "./exit_dialog";
import { OfflineCopyStatus } from "./offline_copy_status";
import "./main_menu_screen.css";

/**
 * Relative on purpose: the base URL of the build is put in front where the image is drawn.
 */
const LOGO = "assets/images/branding/skyvane_logo.png";
const MAX_CONTENT_WIDTH = 920;
const SIDE_BY_SIDE_MIN_WIDTH = 680;
const COMPACT_BELOW_HEIGHT = 520;

/**
 * `actionsWidth` applies only when the two halves stand side by side; stacked, the buttons take
 * the full width.
 */
export interface MainMenuLayout {
  readonly compact: boolean;
  readonly sideBySide: boolean;
  readonly contentWidth: number;
  readonly actionsWidth: number;
}

/** The layout for the space available (the safe area minus the screen's margin). */
export function mainMenuLayoutFor(width: number, height: number): MainMenuLayout {
  // Height alone decides `compact` and width alone decides `sideBySide`. A space of 700 by 500 is
  // both, with content 700 wide and actions 330 wide; 1000 by 600 is side by side but not compact,
  // with 920 and 360. The limits differ: a height of exactly 520 is not compact, while a width of
  // exactly 680 is already side by side.
  const compact = height < COMPACT_BELOW_HEIGHT;
  const sideBySide = width >= SIDE_BY_SIDE_MIN_WIDTH;
  const contentWidth = Math.min(MAX_CONTENT_WIDTH, width);
  return { compact, sideBySide, contentWidth, actionsWidth: compact ? 330 : 360 };
}

export function MainMenuScreen(): ReactNode {
  const values = mainMenuValuesOf(useWatch(authControllerProvider), useWatch(progressControllerProvider));
  const audio = useRead(audioServiceProvider);
  // A ref rather than state: setting it draws nothing again, and it keeps its value when strict
  // mode repeats the effect. A later visit mounts a new screen and starts from false.
  const musicRequested = useRef(false);
  const { offlineCopy } = useServiceWorkerStatus();

  useEffect(() => {
    // Once per visit of the menu; the audio service ignores it if the menu loop already plays.
    if (musicRequested.current) return;
    musicRequested.current = true;
    // Nothing here waits for the music, so the promise is dropped and the menu draws regardless.
    void audio.playMenuMusic();
  }, [audio]);

  useEffect(() => {
    // The menu's own screens are small and may be opened at once: fetched as soon as the menu is
    // on screen (not in the task that draws it). The mission's chunk waits for idle.
    const cancelMenuScreens = afterNextPaint(prefetchMenuScreens);
    const cancelMission = whenIdle(prefetchMissionScreen);
    // Leaving the menu early cancels whichever prefetch has not started yet.
    return () => {
      cancelMenuScreens();
      cancelMission();
    };
  }, []);

  // The images of the mission "Continue" opens, once the menu is idle and knows which one it is.
  const container = useContainer();
  // Until progress has loaded, the mission reads as 1, and fetching then would load the wrong
  // images for a player at mission 37. Null marks "not known yet". Being a plain number otherwise,
  // it restarts the effect only when the mission really changes.
  const continueMission = values.progressLoading ? null : values.continueMission;
  useEffect(() => {
    if (continueMission === null) return;
    // Returns the cancel function of `whenIdle` as the cleanup, so a prefetch still waiting for an
    // old mission is dropped when the mission changes or the menu closes.
    return whenIdle(() => prefetchMissionImages(container, continueMission));
  }, [container, continueMission]);

  return (
    <MenuBackground>
      <FitToScreen>{(layout) => <MainMenuContent layout={layout} values={values} />}</FitToScreen>
      <OfflineCopyStatus copy={offlineCopy} />
    </MenuBackground>
  );
}

/**
 * The fixed action width is used only beside the identity panel. In a space of 600 by 700 the
 * parts are stacked, so the buttons fill the 600.
 */
function MainMenuContent({ layout, values }: { readonly layout: MainMenuLayout; readonly values: MainMenuValues }) {
  return (
    <main
      className={`main-menu${layout.sideBySide ? " main-menu--side-by-side" : ""}${layout.compact ? " main-menu--compact" : ""}`}
      style={{ width: layout.contentWidth }}
    >
      <PilotIdentity compact={layout.compact} values={values} />
      <div className="main-menu__actions" style={{ width: layout.sideBySide ? layout.actionsWidth : "100%" }}>
        <MainActions compact={layout.compact} values={values} />
      </div>
    </main>
  );
}

function PilotIdentity({ compact, values }: { readonly compact: boolean; readonly values: MainMenuValues }) {
  const l10n = useAppLocalizations();
  // The icon follows the user record and the text follows the name, so a signed-in player without
  // a name gets the radar icon with the guest text. The variable needs its capital letter, or JSX
  // would take it for an HTML tag.
  const Icon = values.guestLook ? UserRound : Radar;
  return (
    <section className="main-menu__identity" aria-label={l10n.pilotLabel}>
      <img
        className="main-menu__logo"
        src={`${import.meta.env.BASE_URL}${LOGO}`}
        alt={l10n.appTitle}
        style={{ height: compact ? 104 : 150 }}
      />
      <GlassPanel className="main-menu__pilot" padding={compact ? "10px 16px" : 16}>
        <Icon className="main-menu__pilot-icon" size={compact ? 20 : 24} aria-hidden="true" />
        <span className="main-menu__pilot-name">{values.pilotName ?? l10n.guestMode}</span>
      </GlassPanel>
    </section>
  );
}

/**
 * The progress bar is added above the buttons and does not disable them. Continue therefore works
 * while progress loads and opens the mission in `values`, which is 1 as long as there is no
 * record.
 */
function MainActions({ compact, values }: { readonly compact: boolean; readonly values: MainMenuValues }) {
  const l10n = useAppLocalizations();
  const navigateTo = useNavigateTo();
  const closer = useRead(platformServicesProvider).closer;
  const [exitOpen, setExitOpen] = useState(false);

  return (
    <GlassPanel className="main-menu__panel">
      <nav className="main-menu__buttons" aria-label={l10n.appTitle}>
        {values.progressLoading ? (
          <div className="main-menu__progress">
            <ThinProgressBar label={l10n.progressLoading} />
          </div>
        ) : null}
        <MenuButton
          compact={compact}
          label={l10n.continueButton}
          icon={CirclePlay}
          variant="secondary"
          onPressed={() => navigateTo(gamePath(values.continueMission))}
        />
        <MenuButton
          compact={compact}
          label={l10n.levelSelectButton}
          icon={Play}
          variant="primary"
          onPressed={() => navigateTo(RoutePaths.levels)}
        />
        <MenuButton
          compact={compact}
          label={l10n.profileButton}
          icon={User}
          variant="secondary"
          onPressed={() => navigateTo(RoutePaths.profile)}
        />
        <MenuButton
          compact={compact}
          label={l10n.shopButton}
          icon={Store}
          variant="secondary"
          onPressed={() => navigateTo(RoutePaths.shop)}
        />
        <MenuButton
          compact={compact}
          label={l10n.settingsButton}
          icon={Settings}
          variant="secondary"
          onPressed={() => navigateTo(RoutePaths.settings)}
        />
        {closer.canClose ? (
          <button type="button" className="main-menu__exit" onClick={() => setExitOpen(true)}>
            <LogOut size={16} aria-hidden="true" />
            <span>{l10n.exitButton}</span>
          </button>
        ) : null}
      </nav>
      {exitOpen ? (
        <ExitDialog
          onAnswer={(exit) => {
            // Closes the dialog for either answer, before asking the platform. The menu is then
            // usable again even if the app stays open.
            setExitOpen(false);
            if (exit) void closer.requestClose();
          }}
        />
      ) : null}
    </GlassPanel>
  );
}

/** The menu's buttons: 42 high with 13-point captions when compact, else 52 and 14. */
function MenuButton({ compact, ...props }: NeonMenuButtonProps & { readonly compact: boolean }) {
  // Height and font size come after the spread, so they win over any that a caller passes in the
  // other props.
  return <NeonMenuButton {...props} height={compact ? 42 : 52} fontSize={compact ? 13 : 14} />;
}

/**
 * Applied on both sides of each axis, so the content gets 32 less than the element in width and in
 * height.
 */
const SCREEN_MARGIN = 16;

/**
 * Lays the content out for the space available and scales it down (never up) until it fits.
 * Measures on resize only, so an idle menu does no work.
 */
function FitToScreen({ children }: { readonly children: (layout: MainMenuLayout) => ReactNode }) {
  // `outer` fills the screen and gives the space available; `inner` holds the content and exists
  // only once that space is known.
  const outer = useRef<HTMLDivElement>(null);
  const inner = useRef<HTMLDivElement>(null);
  // Null until the first measure. The children are not drawn before that, because their layout
  // depends on the size.
  const [space, setSpace] = useState<{ width: number; height: number } | null>(null);
  const [scale, setScale] = useState(1);

  // Before the first paint, so the menu never shows an empty frame and its content is laid out once.
  useLayoutEffect(() => {
    const element = outer.current;
    if (!element) return;
    // An element narrower than its margins counts as 0, never as a negative size. For example,
    // 1024 by 600 leaves 992 by 568. Returning the current object for an unchanged size makes
    // React skip the update.
    const measure = () => {
      const width = Math.max(0, element.clientWidth - 2 * SCREEN_MARGIN);
      const height = Math.max(0, element.clientHeight - 2 * SCREEN_MARGIN);
      // The observer's first report repeats the first measure: no new layout for the same space.
      setSpace((current) => (current?.width === width && current.height === height ? current : { width, height }));
    };
    measure();
    // Without the observer the first measure simply stays in force.
    if (typeof ResizeObserver === "undefined") return;
    const observer = new ResizeObserver(measure);
    observer.observe(element);
    return () => observer.disconnect();
  }, []);

  // Runs again for each new space, since the layout chosen for it can change the content's own
  // size. On the first pass there is no space and no content yet, so it returns.
  useLayoutEffect(() => {
    const content = inner.current;
    if (!content || !space) return;
    const fitContent = () => {
      // Offset sizes ignore CSS transforms, so the scale already applied does not feed back into
      // the next measurement.
      const width = content.offsetWidth;
      const height = content.offsetHeight;
      if (width === 0 || height === 0) return;
      // The tighter side decides, and 1 is the ceiling. Content of 920 by 700 in a space of 992 by
      // 568 gives the smallest of 1, about 1.08 and about 0.81, so it is drawn at about 0.81.
      setScale(Math.min(1, space.width / width, space.height / height));
    };
    fitContent();
    if (typeof ResizeObserver === "undefined") return;
    const observer = new ResizeObserver(fitContent);
    // The content can change size while the space stays the same, for instance when the progress
    // bar goes away, so it is observed separately from the outer element.
    observer.observe(content);
    return () => observer.disconnect();
  }, [space]);

  return (
    <div ref={outer} className="fit-to-screen">
      {space ? (
        <div ref={inner} className="fit-to-screen__content" style={{ transform: `scale(${scale})` }}>
          {children(mainMenuLayoutFor(space.width, space.height))}
        </div>
      ) : null}
    </div>
  );
}
