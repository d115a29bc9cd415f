import { type CSSProperties, type ReactNode, useEffect } from "react";
import { useNavigateTo } from "../../../app/navigation";
import { RoutePaths } from "../../../app/routes";
import { useAppLocalizations } from "../../../core/localization/use_app_localizations";
import { MenuBackground } from "../../../shared/ui/menu_background";
import { ThinProgressBar } from "../../../shared/ui/thin_progress_bar";
import { useAssistSettings } from "../../settings/presentation/use_assist_settings";
import "./splash_screen.css";

export const SPLASH_DURATION_MS = 1000;
const LOGO = "assets/images/branding/skyvane_logo.png";
/** The logo's grow-in; the reduce-flashes switch shortens it, the second on screen stays. */
const GROW_IN_MS = 650;

/** The logo for one second, then the main menu. Nothing is loaded or awaited here. */
export function SplashScreen(): ReactNode {
  const l10n = useAppLocalizations();
  const navigateTo = useNavigateTo();
  const { animationScale } = useAssistSettings();

  useEffect(() => {
    // Cleared when the screen goes, so a splash that is gone never navigates.
    const timer = setTimeout(() => navigateTo(RoutePaths.menu), SPLASH_DURATION_MS);
    return () => clearTimeout(timer);
  }, [navigateTo]);

  return (
    <MenuBackground>
      <main className="splash">
        <div
          className="splash__content"
          style={{ "--splash-grow-in": `${Math.round(GROW_IN_MS * animationScale)}ms` } as CSSProperties}
        >
          <img className="splash__logo" src={`${import.meta.env.BASE_URL}${LOGO}`} alt={l10n.appTitle} />
          <p className="splash__tagline">{l10n.splashTagline}</p>
          <ThinProgressBar label={l10n.loading} width={180} />
        </div>
      </main>
    </MenuBackground>
  );
}
