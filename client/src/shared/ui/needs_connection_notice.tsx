import { WifiOff } from "lucide-react";
import type { ReactNode } from "react";
import { GlassPanel } from "./glass_panel";
import "./menu_ui.css";

/** A screen's plain word that what it shows comes from the server and waits for the network. */
export function NeedsConnectionNotice({ text }: { readonly text: string }): ReactNode {
  return (
    <GlassPanel className="needs-connection" padding="10px 14px">
      <p className="needs-connection__text" role="status">
        <WifiOff size={18} aria-hidden="true" />
        <span>{text}</span>
      </p>
    </GlassPanel>
  );
}
