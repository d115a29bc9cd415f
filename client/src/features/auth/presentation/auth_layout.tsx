import type { ReactNode } from "react";

const LOGO = "assets/images/branding/skyvane_logo.png";

/** Every neon button of the two forms is the large one. */
export const BIG_BUTTON = { height: 52, fontSize: 14, horizontalPadding: 48 } as const;

/** The game's logo above the form; decoration, so screen readers skip it (the title names the screen). */
export function AuthLogo({ height }: { readonly height: number }): ReactNode {
  return (
    <img
      className="auth-screen__logo"
      src={`${import.meta.env.BASE_URL}${LOGO}`}
      alt=""
      style={{ "--auth-logo-height": `${height}px` } as React.CSSProperties}
      draggable={false}
    />
  );
}
