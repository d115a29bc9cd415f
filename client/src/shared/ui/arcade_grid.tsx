import type { ReactNode } from "react";
import "./menu_ui.css";

/**
 * The arcade grid backdrop: faint cyan rows every 10, white columns every 36 and amber corner
 * marks. Pure CSS gradients, so it has nothing to redraw; it ignores touches. Place it in a
 * positioned container: it fills it.
 */
export function ArcadeGrid(): ReactNode {
  return (
    <div className="arcade-grid" aria-hidden="true">
      <span className="arcade-grid__corner arcade-grid__corner--top-left" />
      <span className="arcade-grid__corner arcade-grid__corner--bottom-right" />
    </div>
  );
}
