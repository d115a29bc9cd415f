// The chamfered "neon" button of the menus. Drawn as one SVG sized to the button, so it stays
// sharp at any pixel ratio and is painted again only when its size, colour or state changes;
// the press feedback is CSS on the compositor.

import type { LucideIcon } from "lucide-react";
import { type CSSProperties, type ReactNode, useId, useRef } from "react";
import { chamferedInset, type NeonMenuButtonVariant, neonButtonPalette } from "./neon_geometry";
import "./menu_ui.css";
import { useElementWidth } from "./use_element_width";

export type { NeonMenuButtonVariant } from "./neon_geometry";

export interface NeonMenuButtonProps {
  /**
   * Both the visible caption and the accessible name, since the icon and the frame are hidden from
   * screen readers.
   */
  readonly label: string;
  readonly icon: LucideIcon;
  /** Null or absent: the button is disabled (grey, no glow, does nothing). */
  readonly onPressed?: (() => void) | null;
  readonly variant?: NeonMenuButtonVariant;
  /**
   * In CSS pixels. The frame is drawn from this number and not from a measurement, so the button's
   * real height must stay equal to it.
   */
  readonly height?: number;
  readonly fontSize?: number;
  readonly horizontalPadding?: number;
}

/**
 * Stroke width of the outer outline. SVG centres a stroke on its path, so the path is inset by
 * half of this to keep the stroke's outside on the button's edge.
 */
const OUTER_SIDE = 1.1;
/**
 * Stroke width of the inner outline, whose path is inset 1.1 + 2 / 2 = 2.1, so that it covers the
 * band from 1.1 to 3.1 just within the surface's edge.
 */
const INNER_SIDE = 2;

export function NeonMenuButton({
  label,
  icon: Icon,
  onPressed,
  variant = "primary",
  height = 44,
  fontSize = 12,
  horizontalPadding = 36,
}: NeonMenuButtonProps): ReactNode {
  // Null and undefined count alike. This one flag picks the palette, the class, the disabled
  // attribute and whether the frame glows.
  const enabled = typeof onPressed === "function";
  const palette = neonButtonPalette(variant, enabled);
  const ref = useRef<HTMLButtonElement>(null);
  // Zero on the first render, so the frame is left out until the layout effect has measured the
  // button.
  const width = useElementWidth(ref);
  // Gradient and filter ids are shared by the whole page, so each button needs its own; otherwise
  // url(#…) could pick up another button's colours.
  const id = useId();
  // React adds px to the numeric height but not to custom properties, so those carry their unit
  // here. The cast is needed because CSSProperties does not know the custom names.
  const style = {
    height,
    "--neon-accent": palette.accent,
    "--neon-font-size": `${fontSize}px`,
    "--neon-padding": `${horizontalPadding}px`,
  } as CSSProperties;

  return (
    <button
      ref={ref}
      type="button"
      className={`neon-button${enabled ? "" : " neon-button--disabled"}`}
      style={style}
      disabled={!enabled}
      onClick={onPressed ? () => onPressed() : undefined}
    >
      {width > 0 ? (
        <NeonButtonFrame
          width={width}
          height={height}
          id={id}
          accent={palette.accent}
          outline={palette.outline}
          top={palette.gradientTop}
          bottom={palette.gradientBottom}
          enabled={enabled}
        />
      ) : null}
      <Icon className="neon-button__icon" size={20} aria-hidden="true" />
      <span className="neon-button__label">{label}</span>
    </button>
  );
}

interface FrameProps {
  readonly width: number;
  readonly height: number;
  readonly id: string;
  readonly accent: string;
  readonly outline: string;
  /**
   * Colours of the gradient's upper and lower end, not positions.
   */
  readonly top: string;
  readonly bottom: string;
  readonly enabled: boolean;
}

/** Glows, surface, outlines, decoration strokes, press highlight and focus ring. */
function NeonButtonFrame({ width: w, height: h, id, accent, outline, top, bottom, enabled }: FrameProps) {
  const gradient = `${id}-fill`;
  const wideGlow = `${id}-glow-wide`;
  const nearGlow = `${id}-glow-near`;
  // The surface sits inside the outer side; the decoration is laid out on the surface.
  const sw = w - 2 * OUTER_SIDE;
  // Size of the surface: a 300 by 44 button leaves 297.8 by 41.8. The decoration's group is
  // shifted by OUTER_SIDE, so its coordinates start at the surface's corner.
  const sh = h - 2 * OUTER_SIDE;
  // Used for both the gradient fill and the press highlight, so the two cover exactly the same
  // shape.
  const surface = chamferedInset(w, h, OUTER_SIDE);
  // Opacities of the three decoration strokes, in drawing order; a disabled button keeps the
  // strokes but much fainter.
  const o = { p: enabled ? 0.22 : 0.07, q: enabled ? 0.62 : 0.14, r: enabled ? 0.34 : 0.08 };
  // Room for the blur, 48 on each side. The default filter region adds only a tenth of the shape's
  // size, about 4 on a 44-high button, and would cut the wide glow off in a straight edge.
  const region = { x: -48, y: -48, width: w + 96, height: h + 96 };
  return (
    <svg className="neon-button__frame" width={w} height={h} viewBox={`0 0 ${w} ${h}`} aria-hidden="true">
      <defs>
        <linearGradient id={gradient} x1="0" y1="0" x2="0" y2="1">
          <stop offset="0" stopColor={top} />
          <stop offset="1" stopColor={bottom} />
        </linearGradient>
        {enabled ? (
          <>
            <filter id={wideGlow} filterUnits="userSpaceOnUse" {...region}>
              <feGaussianBlur stdDeviation="13.2" />
            </filter>
            <filter id={nearGlow} filterUnits="userSpaceOnUse" {...region}>
              <feGaussianBlur stdDeviation="3.96" />
            </filter>
          </>
        ) : null}
      </defs>
      {enabled ? (
        <>
          <path d={chamferedInset(w, h, 3)} fill={accent} fillOpacity="0.52" filter={`url(#${wideGlow})`} />
          <path d={chamferedInset(w, h, -1)} fill={accent} fillOpacity="0.2" filter={`url(#${nearGlow})`} />
        </>
      ) : null}
      <path
        d={chamferedInset(w, h, OUTER_SIDE / 2)}
        fill="none"
        stroke={accent}
        strokeOpacity="0.68"
        strokeWidth={OUTER_SIDE}
      />
      <path d={surface} fill={`url(#${gradient})`} />
      <path className="neon-button__press" d={surface} fill={accent} />
      <path
        d={chamferedInset(w, h, OUTER_SIDE + INNER_SIDE / 2)}
        fill="none"
        stroke={outline}
        strokeWidth={INNER_SIDE}
      />
      <g transform={`translate(${OUTER_SIDE} ${OUTER_SIDE})`} fill="none" stroke={accent} strokeLinecap="butt">
        <path d={`M12 ${sh - 12} H30 M${sw - 12} 12 H${sw - 30}`} strokeWidth="1.1" strokeOpacity={o.p} />
        <path d={`M18 8 H${0.34 * sw} M${sw - 18} ${sh - 8} H${0.66 * sw}`} strokeWidth="1.4" strokeOpacity={o.q} />
        <path
          d={`M7 22 L7 13 L16 4 M${sw - 7} ${sh - 22} L${sw - 7} ${sh - 13} L${sw - 16} ${sh - 4}`}
          strokeWidth="1"
          strokeOpacity={o.r}
        />
      </g>
      <path className="neon-button__focus" d={chamferedInset(w, h, -3.5)} fill="none" strokeWidth="2" />
    </svg>
  );
}
