import type { ReactNode } from "react";

const LOGO = "assets/images/branding/skyvane_logo.png";

/** Every neon button of the two forms is the large one. */
export const BIG_BUTTON = { height: 52, fontSize: 14, horizontalPadding: 48 } as const;

/** Tighter on short screens (auth.css sets the variable). */
export const PANEL_PADDING = "var(--auth-panel-padding, 16px)";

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
