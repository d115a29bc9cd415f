// The title bar of a menu screen: a back button at the left (icon and caption, so its
// accessible name is what the player reads) and the screen's title centred.

import { ArrowLeft } from "lucide-react";
import type { ReactNode } from "react";
import "./screen_title_bar.css";

export function ScreenTitleBar(props: {
  readonly title: string;
  readonly backLabel: string;
  readonly onBack: () => void;
  /** Controls at the right end (a screen's refresh, for example). */
  readonly trailing?: ReactNode;
}): ReactNode {
  return (
    <header className="screen-title-bar">
      <button type="button" className="screen-title-bar__back" onClick={props.onBack}>
        <ArrowLeft size={20} aria-hidden="true" />
        <span>{props.backLabel}</span>
      </button>
      <h1 className="screen-title-bar__title">{props.title}</h1>
      {props.trailing ? <div className="screen-title-bar__trailing">{props.trailing}</div> : null}
    </header>
  );
}
