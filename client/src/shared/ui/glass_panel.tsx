import type { CSSProperties, ReactNode } from "react";
import "./menu_ui.css";

export interface GlassPanelProps {
  readonly children?: ReactNode;
  /** Space around the content: one number for every side, or CSS padding. Default 16. */
  readonly padding?: number | string;
  readonly className?: string;
  readonly style?: CSSProperties;
}

/** The translucent dark-blue panel of the menus. It has no behaviour of its own. */
export function GlassPanel({ children, padding = 16, className, style }: GlassPanelProps): ReactNode {
  return (
    <div className={className ? `glass-panel ${className}` : "glass-panel"} style={{ padding, ...style }}>
      {children}
    </div>
  );
}
