/*
 * Renders a full-page message over the menu background, with one button that leads to the menu
 * route. The not-found view is the same component filled with two localized strings, so a layout
 * change to the message panel shows in both. Neither component holds state: the caller supplies
 * the title and message, while the button's label comes from the localizations.
 */
import { House } from "lucide-react";
import type { ReactNode } from "react";
import { useNavigateTo } from "../../../app/navigation";
import { RoutePaths } from "../../../app/routes";
import { useAppLocalizations } from "../../../core/localization/use_app_localizations";
import { GlassPanel } from "../../../shared/ui/glass_panel";
import { MenuBackground } from "../../../shared/ui/menu_background";
import { NeonMenuButton } from "../../../shared/ui/neon_menu_button";
import "./placeholder_screen.css";

/** A title, a line of text and the way back to the main menu. */
export function MessageScreen({ title, message }: { readonly title: string; readonly message: string }): ReactNode {
  const l10n = useAppLocalizations();
  const navigateTo = useNavigateTo();
  return (
    <MenuBackground>
      <main className="message-screen">
        <GlassPanel className="message-screen__panel" padding={24}>
          <h1 className="message-screen__title">{title}</h1>
          <p className="message-screen__message">{message}</p>
          <NeonMenuButton
            label={l10n.backToMenu}
            icon={House}
            variant="secondary"
            height={48}
            fontSize={14}
            onPressed={() => navigateTo(RoutePaths.menu)}
          />
        </GlassPanel>
      </main>
    </MenuBackground>
  );
}

/** Any path outside the route table. */
export function NotFoundScreen(): ReactNode {
  // Supplies just the two texts; the button's label is looked up by MessageScreen's own call of
  // the hook.
  const l10n = useAppLocalizations();
  return <MessageScreen title={l10n.notFoundTitle} message={l10n.notFoundMessage} />;
}
