import type { CSSProperties, ReactNode } from "react";
import "./menu_ui.css";

const BACKGROUND = "assets/images/backgrounds/menu_destroyed_city_bg.png";

/**
 * Behind every menu screen: the ruined city photo covering the screen, a darkening gradient,
 * and the content kept inside the safe area.
 */
export function MenuBackground({ children }: { readonly children?: ReactNode }): ReactNode {
  const style = { "--menu-background-image": `url("${import.meta.env.BASE_URL}${BACKGROUND}")` } as CSSProperties;
  return (
    <div className="menu-background" style={style}>
      <div className="menu-background__content">{children}</div>
    </div>
  );
}
