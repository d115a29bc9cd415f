import type { ReactNode } from "react";
import { useNavigateTo } from "../../../app/navigation";
import { RoutePaths } from "../../../app/routes";
import { useAppLocalizations } from "../../../core/localization/use_app_localizations";
import { GlassPanel } from "../../../shared/ui/glass_panel";
import { MenuScreen } from "../../../shared/ui/menu_screen";
import { submitOnEnter } from "./auth_form_parts";

const LOGO = "assets/images/branding/skyvane_logo.png";

/** Every neon button of the two forms is the large one. */
export const BIG_BUTTON = { height: 52, fontSize: 14, horizontalPadding: 48 } as const;

/** Tighter on short screens (auth.css sets the variable). */
const PANEL_PADDING = "var(--auth-panel-padding, 16px)";

/**
 * The frame of both forms: the title bar with its way back to the menu, the logo, and the form
 * on a glass panel, which Enter submits. `overlay` (a dialog) is drawn over the screen.
 */
export function AuthFormScreen(props: {
  readonly title: string;
  readonly layout: "login" | "register";
  readonly logoHeight: number;
  readonly onSubmit: () => void;
  readonly children: ReactNode;
  readonly overlay?: ReactNode;
}): ReactNode {
  const l10n = useAppLocalizations();
  const navigateTo = useNavigateTo();
  const { onSubmit } = props;
  return (
    <MenuScreen
      title={props.title}
      backLabel={l10n.backToMenu}
      onBack={() => navigateTo(RoutePaths.menu)}
      className="auth-screen"
    >
      <div className="menu-screen__scroll">
        <main className={`auth-screen__column auth-screen__column--${props.layout}`}>
          <AuthLogo height={props.logoHeight} />
          <GlassPanel className="auth-panel" padding={PANEL_PADDING}>
            <form
              className={props.layout === "register" ? "auth-form auth-form--register" : "auth-form"}
              noValidate
              onSubmit={(event) => {
                event.preventDefault();
                onSubmit();
              }}
              onKeyDown={submitOnEnter(onSubmit)}
            >
              {props.children}
            </form>
          </GlassPanel>
        </main>
      </div>
      {props.overlay}
    </MenuScreen>
  );
}

/**
 * The game's logo; decoration, so screen readers skip it (the title names the screen). A
 * `compact` one shows only on short screens, in place of the one above the form.
 */
export function AuthLogo({
  height,
  compact = false,
}: {
  readonly height: number;
  readonly compact?: boolean;
}): ReactNode {
  return (
    <img
      className={compact ? "auth-screen__logo auth-screen__logo--compact" : "auth-screen__logo"}
      src={`${import.meta.env.BASE_URL}${LOGO}`}
      alt=""
      style={{ "--auth-logo-height": `${height}px` } as React.CSSProperties}
      draggable={false}
    />
  );
}
