import type { ReactNode } from "react";
import "./menu_ui.css";

/** A thin indeterminate progress bar; `width` in pixels, or the full width of its slot. */
export function ThinProgressBar({ label, width }: { readonly label: string; readonly width?: number }): ReactNode {
  return <div className="thin-progress" role="progressbar" aria-label={label} style={{ width: width ?? "100%" }} />;
}
