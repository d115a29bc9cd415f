// The grid of mission cards, virtualised: only the rows in view (and two on either side, so Tab
// and the arrow keys always find the next card) are built, one row per frame (row_building.ts);
// the rest is an empty, sized space.

import { type KeyboardEvent, type ReactNode, useCallback, useEffect, useLayoutEffect, useRef, useState } from "react";
import type { AppLocalizations } from "../../../l10n/app_localizations";
import { CARD_ASPECT, levelGridColumns, type MissionCard } from "../domain/mission_cards";
import { MissionCardView } from "./mission_card";
import { isEmptyRange, keptRows, NO_ROWS, nextBuiltRows, type RowRange } from "./row_building";

const GAP = 12;
const PADDING = 12;
const OVERSCAN_ROWS = 2;

interface Viewport {
  readonly width: number;
  readonly height: number;
  readonly scrollTop: number;
}

export interface GridLayout {
  readonly columns: number;
  readonly cardWidth: number;
  readonly cardHeight: number;
  readonly rowStride: number;
  readonly rows: number;
}

export function gridLayout(innerWidth: number, cardCount: number): GridLayout {
  const columns = levelGridColumns(innerWidth, GAP);
  const cardWidth = Math.max(0, (innerWidth - (columns - 1) * GAP) / columns);
  const cardHeight = cardWidth / CARD_ASPECT;
  return { columns, cardWidth, cardHeight, rowStride: cardHeight + GAP, rows: Math.ceil(cardCount / columns) };
}

export function MissionGrid(props: {
  readonly cards: readonly MissionCard[];
  readonly l10n: AppLocalizations;
  /** The mission whose row is brought into view on opening (and when it moves, until the player scrolls). */
  readonly scrollTarget: number;
  readonly onPress: (card: MissionCard) => void;
}): ReactNode {
  const { cards, scrollTarget } = props;
  const scroller = useRef<HTMLDivElement>(null);
  const [viewport, setViewport] = useState<Viewport>({ width: 0, height: 0, scrollTop: 0 });
  const playerScrolled = useRef(false);
  const ownScroll = useRef(false);
  const pendingFocus = useRef<number | null>(null);

  // Measured by the observer alone (its first report comes with the first layout), so opening
  // the screen forces no layout of its own before the browser's.
  useEffect(() => {
    const element = scroller.current;
    if (!element) return;
    const observer = new ResizeObserver(() =>
      setViewport({ width: element.clientWidth, height: element.clientHeight, scrollTop: element.scrollTop }),
    );
    observer.observe(element);
    return () => observer.disconnect();
  }, []);

  const layout = gridLayout(Math.max(0, viewport.width - 2 * PADDING), cards.length);
  const contentHeight = Math.max(0, layout.rows * layout.rowStride - GAP) + 2 * PADDING;

  /**
   * Scrolls the row into view: centred, or just enough. `from` is where the view stands and how
   * high it is; the opening passes the observer's figures, as reading them from the element in
   * the middle of a commit would lay out the new cards at once, a long task of its own.
   */
  const scrollToRow = useCallback(
    (row: number, centre: boolean, from?: { readonly scrollTop: number; readonly height: number }) => {
      const element = scroller.current;
      if (!element || layout.cardWidth === 0) return;
      const { scrollTop, height } = from ?? { scrollTop: element.scrollTop, height: element.clientHeight };
      const rowTop = PADDING + row * layout.rowStride;
      const rowBottom = rowTop + layout.cardHeight;
      let top = scrollTop;
      if (centre) top = rowTop - (height - layout.cardHeight) / 2;
      else if (rowTop - PADDING < top) top = rowTop - PADDING;
      else if (rowBottom + PADDING > top + height) top = rowBottom + PADDING - height;
      top = Math.max(0, Math.min(top, contentHeight - height));
      if (Math.abs(top - scrollTop) < 0.5) return;
      ownScroll.current = true;
      element.scrollTop = top;
      setViewport((current) => ({ ...current, scrollTop: element.scrollTop }));
    },
    [layout.cardWidth, layout.rowStride, layout.cardHeight, contentHeight],
  );

  // Opening: the furthest playable mission in view (again if it changes before the player scrolls).
  const { scrollTop: viewTop, height: viewHeight } = viewport;
  useLayoutEffect(() => {
    if (playerScrolled.current || layout.cardWidth === 0) return;
    scrollToRow(Math.floor((scrollTarget - 1) / layout.columns), true, { scrollTop: viewTop, height: viewHeight });
  }, [scrollTarget, layout.columns, layout.cardWidth, scrollToRow, viewTop, viewHeight]);

  useLayoutEffect(() => {
    if (pendingFocus.current === null) return;
    const button = scroller.current?.querySelector<HTMLButtonElement>(`[data-mission="${pendingFocus.current}"]`);
    if (button) {
      pendingFocus.current = null;
      button.focus();
    }
  });

  const onScroll = () => {
    const element = scroller.current;
    if (!element) return;
    if (!ownScroll.current) playerScrolled.current = true;
    ownScroll.current = false;
    setViewport((current) =>
      current.scrollTop === element.scrollTop ? current : { ...current, scrollTop: element.scrollTop },
    );
  };

  // Arrow keys move between cards by column and row; Home and End jump to the first and last.
  const { columns } = layout;
  const cardCount = cards.length;
  const onCardKeyDown = useCallback(
    (event: KeyboardEvent<HTMLButtonElement>, from: number) => {
      const step: Record<string, number> = { ArrowRight: 1, ArrowLeft: -1, ArrowDown: columns, ArrowUp: -columns };
      let to: number;
      if (event.key in step) to = from + step[event.key]!;
      else if (event.key === "Home") to = 1;
      else if (event.key === "End") to = cardCount;
      else return;
      event.preventDefault();
      if (to < 1 || to > cardCount) return;
      playerScrolled.current = true;
      pendingFocus.current = to;
      scrollToRow(Math.floor((to - 1) / columns), false);
      const button = scroller.current?.querySelector<HTMLButtonElement>(`[data-mission="${to}"]`);
      if (button) {
        pendingFocus.current = null;
        button.focus();
      }
    },
    [columns, cardCount, scrollToRow],
  );

  const firstInView =
    layout.cardWidth === 0 ? 0 : Math.max(0, Math.floor((viewport.scrollTop - PADDING) / layout.rowStride));
  const wanted: RowRange =
    layout.cardWidth === 0
      ? NO_ROWS
      : {
          first: Math.max(0, firstInView - OVERSCAN_ROWS),
          last: Math.min(
            layout.rows - 1,
            Math.floor((viewport.scrollTop + viewport.height - PADDING) / layout.rowStride) + OVERSCAN_ROWS,
          ),
        };
  const [builtBefore, setBuilt] = useState<RowRange>(NO_ROWS);
  // With nothing of the view built (on opening, after a jump) its first row comes at once.
  const built = isEmptyRange(keptRows(builtBefore, wanted))
    ? nextBuiltRows(builtBefore, wanted, firstInView)
    : builtBefore;
  const shownRows = keptRows(built, wanted);
  const next = nextBuiltRows(built, wanted, firstInView);
  const settled = next.first === built.first && next.last === built.last;
  const { first: nextFirst, last: nextLast } = next;
  useEffect(() => {
    if (settled) return;
    // One row more per frame, so no single task builds the whole view.
    const frame = requestAnimationFrame(() => setBuilt({ first: nextFirst, last: nextLast }));
    return () => cancelAnimationFrame(frame);
  }, [settled, nextFirst, nextLast]);

  const shown: ReactNode[] = [];
  for (let row = shownRows.first; row <= shownRows.last; row++) {
    for (let column = 0; column < layout.columns; column++) {
      const card = cards[row * layout.columns + column];
      if (!card) break;
      shown.push(
        <MissionCardView
          key={card.missionNumber}
          card={card}
          l10n={props.l10n}
          onPress={props.onPress}
          onKeyDown={onCardKeyDown}
          top={PADDING + row * layout.rowStride}
          left={PADDING + column * (layout.cardWidth + GAP)}
          width={layout.cardWidth}
          height={layout.cardHeight}
        />,
      );
    }
  }

  return (
    <div className="mission-grid" ref={scroller} onScroll={onScroll}>
      <div className="mission-grid__content" style={{ height: contentHeight }}>
        {shown}
      </div>
    </div>
  );
}
