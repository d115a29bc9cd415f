// The board's scrolling container. On a touch screen, pulling down from the top by more than
// the threshold and letting go asks for a refresh; a mouse or keyboard uses the refresh button.

import { type ReactNode, useRef, useState } from "react";

const THRESHOLD = 64;

export function PullToRefresh(props: {
  readonly onRefresh: () => void;
  /** The region's name for a screen reader (it takes focus so that the keys scroll it). */
  readonly label: string;
  readonly children: ReactNode;
}): ReactNode {
  const scroller = useRef<HTMLElement>(null);
  const start = useRef<number | null>(null);
  const [pull, setPull] = useState(0);

  return (
    <section
      ref={scroller}
      className="menu-screen__scroll"
      // biome-ignore lint/a11y/noNoninteractiveTabindex: a scrolled list with no control inside must take focus, or the keys cannot scroll it.
      tabIndex={0}
      aria-label={props.label}
      onTouchStart={(event) => {
        const touch = event.touches[0];
        start.current = touch && (scroller.current?.scrollTop ?? 0) <= 0 ? touch.clientY : null;
      }}
      onTouchMove={(event) => {
        const touch = event.touches[0];
        if (start.current === null || !touch) return;
        setPull(Math.max(0, Math.min(THRESHOLD * 1.5, touch.clientY - start.current)));
      }}
      onTouchEnd={() => {
        if (start.current !== null && pull >= THRESHOLD) props.onRefresh();
        start.current = null;
        setPull(0);
      }}
      onTouchCancel={() => {
        start.current = null;
        setPull(0);
      }}
    >
      {pull > 0 ? (
        <div className="leaderboard__pull" style={{ height: pull }} aria-hidden="true">
          <span
            className={
              pull >= THRESHOLD ? "leaderboard__pull-mark leaderboard__pull-mark--ready" : "leaderboard__pull-mark"
            }
          />
        </div>
      ) : null}
      {props.children}
    </section>
  );
}
