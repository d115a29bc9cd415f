// The steel-blue frame around the profile card: the frame image over the whole box, visible only
// outside its rounded content rectangle, and the card on a glass panel inside that rectangle,
// scaled down (never up) to fit and pinned to the top left.

import { type ReactNode, useLayoutEffect, useState } from "react";
import { assetUrl, PROFILE_FRAME_IMAGE } from "../../leaderboard/presentation/award_images";
import { PROFILE_FRAME_ASPECT, ProfileFrameSafeArea } from "../domain/profile_values";

/**
 * Pixel spacing between the content rectangle and the card. These numbers feed both the inline
 * styles and the size arithmetic below, so changing one here keeps the two in step.
 */
const SLOT_PADDING_X = 12;
const SLOT_PADDING_Y = 10;
const PANEL_PADDING_X = 10;
const PANEL_PADDING_Y = 8;
const CONTENT_RADIUS = 10;

/**
 * Sizing takes several passes. The first render has width 0 and draws just the empty box; once
 * that is measured, the image and card appear, and the card's own height then sets the scale.
 */
export function ProfileFrameBox({ children }: { readonly children: ReactNode }): ReactNode {
  // The elements are kept in state and not in refs, because setting them must cause a render: the
  // content element appears later than the box, and its measuring effect has to run then.
  const [box, setBox] = useState<HTMLDivElement | null>(null);
  const [content, setContent] = useState<HTMLDivElement | null>(null);
  const width = useObservedSize(box).width;
  const contentHeight = useObservedSize(content).height;
  const height = width / PROFILE_FRAME_ASPECT;
  const rect = ProfileFrameSafeArea.contentRectFor(width, height);
  // For a box 360 wide the rectangle is about 312.7 by 153.1, which leaves about 268.7 by 117.1
  // for the card. The clamp at 0 stops a very small box from giving negative sizes.
  const slotWidth = Math.max(0, rect.width - 2 * SLOT_PADDING_X - 2 * PANEL_PADDING_X);
  const slotHeight = Math.max(0, rect.height - 2 * SLOT_PADDING_Y - 2 * PANEL_PADDING_Y);
  // A card 234 high in a slot of 117 gets scale 0.5. Until the height is known it is 1, which also
  // avoids dividing by zero.
  const scale = contentHeight > 0 ? Math.min(1, slotHeight / contentHeight) : 1;

  return (
    <div ref={setBox} className="profile-frame" style={{ height }} data-testid="profile-frame">
      {width > 0 ? (
        <>
          <img
            className="profile-frame__image"
            src={assetUrl(PROFILE_FRAME_IMAGE)}
            alt=""
            style={{ clipPath: `path(evenodd, "${outsideOf(width, height, rect)}")` }}
          />
          <div
            className="profile-frame__slot"
            style={{
              left: rect.left,
              top: rect.top,
              width: rect.width,
              height: rect.height,
              padding: `${SLOT_PADDING_Y}px ${SLOT_PADDING_X}px`,
            }}
          >
            <div
              className="glass-panel profile-frame__panel"
              style={{ padding: `${PANEL_PADDING_Y}px ${PANEL_PADDING_X}px` }}
            >
              <div
                ref={setContent}
                className="profile-frame__content"
                style={{ width: slotWidth, transform: scale < 1 ? `scale(${scale})` : undefined }}
              >
                {children}
              </div>
            </div>
          </div>
        </>
      ) : null}
    </div>
  );
}

/** The whole box and the rounded content rectangle: with the even-odd rule, the ring between. */
function outsideOf(width: number, height: number, rect: { left: number; top: number; width: number; height: number }) {
  // The radius may not exceed half of either side, or the arcs of neighbouring corners would
  // overlap.
  const r = Math.min(CONTENT_RADIUS, rect.width / 2, rect.height / 2);
  const x0 = rect.left;
  const y0 = rect.top;
  const x1 = rect.left + rect.width;
  const y1 = rect.top + rect.height;
  const n = (value: number) => Math.round(value * 100) / 100;
  return [
    `M0 0 H${n(width)} V${n(height)} H0 Z`,
    `M${n(x0 + r)} ${n(y0)} H${n(x1 - r)} A${r} ${r} 0 0 1 ${n(x1)} ${n(y0 + r)} V${n(y1 - r)}`,
    `A${r} ${r} 0 0 1 ${n(x1 - r)} ${n(y1)} H${n(x0 + r)} A${r} ${r} 0 0 1 ${n(x0)} ${n(y1 - r)} V${n(y0 + r)}`,
    `A${r} ${r} 0 0 1 ${n(x0 + r)} ${n(y0)} Z`,
  ].join(" ");
}

/** The element's layout size (unaffected by transforms), followed through resizes. */
function useObservedSize(element: HTMLElement | null) {
  // Zero for both sides means not measured yet; the box draws no image or card while its width is
  // 0.
  const [size, setSize] = useState({ width: 0, height: 0 });
  useLayoutEffect(() => {
    if (!element) return;
    // Returns the previous object when nothing changed, so React can skip the render. offsetWidth
    // and offsetHeight ignore the scale transform, so shrinking the card does not feed back into
    // its own measurement.
    const measure = () =>
      setSize((last) =>
        last.width === element.offsetWidth && last.height === element.offsetHeight
          ? last
          : { width: element.offsetWidth, height: element.offsetHeight },
      );
    // Measured at once in the layout effect, so the first size is in place before the browser
    // paints.
    measure();
    // Where ResizeObserver does not exist, the single measurement above stands.
    if (typeof ResizeObserver === "undefined") return;
    const observer = new ResizeObserver(measure);
    observer.observe(element);
    return () => observer.disconnect();
  }, [element]);
  return size;
}
