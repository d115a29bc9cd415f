import type { ReactNode } from "react";
import { useOverlayFocus } from "./overlay_focus";

/**
 * A dark layer over the field with a centred card: the title when there is one, what `children`
 * put above the buttons, then the buttons full width. The layer is a modal dialog named `label`;
 * its first enabled button takes focus and Tab stays inside.
 */
export function OverlayShell(props: {
  readonly label: string;
  readonly title?: string;
  /** "defeat": the game-over card's red-tinted layer and frame. */
  readonly tone?: "shell" | "defeat";
  readonly children?: ReactNode;
  readonly buttons: ReactNode;
}): ReactNode {
  const focusFirst = useOverlayFocus();
  const tone = props.tone ?? "shell";
  return (
    <div
      className={tone === "defeat" ? "overlay-layer overlay-layer--defeat" : "overlay-layer"}
      ref={focusFirst}
      role="dialog"
      aria-modal="true"
      aria-label={props.label}
    >
      <div className={`overlay-card overlay-card--${tone}`}>
        {props.title !== undefined && <h2 className="overlay-title">{props.title}</h2>}
        {props.children}
        <div className="overlay-buttons">{props.buttons}</div>
      </div>
    </div>
  );
}
