import type { ReactNode } from "react";
import "./spinner.css";

/** A centred, spinning ring for a screen whose data is on its way; `label` names it for screen readers. */
export function CentredSpinner({ label }: { readonly label: string }): ReactNode {
  return (
    <div className="centred-spinner">
      <div className="centred-spinner__ring" role="progressbar" aria-label={label} />
    </div>
  );
}
