// @vitest-environment jsdom
import { Play } from "lucide-react";
import { act } from "react";
import { describe, expect, it, vi } from "vitest";
import { GlassPanel } from "./glass_panel";
import { chamferCut, chamferedPath, neonButtonPalette } from "./neon_geometry";
import { NeonMenuButton, type NeonMenuButtonVariant } from "./neon_menu_button";
import { render } from "./render.test_support";

describe("chamfered outline", () => {
  // The cut is 12 or half the shorter side, whichever is smaller: 300 by 44 gives min(12, 22) =
  // 12, 300 by 20 gives 10, 16 by 44 gives 8, and a zero width gives 0.
  it.each<[string, number, number, number]>([
    ["a wide button cuts 12", 300, 44, 12],
    ["a 20-high button cuts half its height", 300, 20, 10],
    ["a narrow button cuts half its width", 16, 44, 8],
    ["an empty box cuts nothing", 0, 44, 0],
  ])("%s", (_, width, height, cut) => {
    expect(chamferCut(width, height)).toBe(cut);
  });

  it("runs clockwise from the top edge; a low button's sides become points", () => {
    // With a cut of 12 the top edge runs from 12 to 88 and the right side from 12 to 32, which is
    // 44 − 12.
    expect(chamferedPath(0, 0, 100, 44)).toBe("M12 0 L88 0 L100 12 L100 32 L88 44 L12 44 L0 32 L0 12 Z");
    // 20 high: the cut is 10, so (right, top + c) and (right, bottom − c) coincide.
    expect(chamferedPath(0, 0, 100, 20)).toBe("M10 0 L90 0 L100 10 L100 10 L90 20 L10 20 L0 10 L0 10 Z");
  });
});

describe("NeonMenuButton", () => {
  it("is a real button named by its caption that calls onPressed", () => {
    const pressed = vi.fn();
    // jsdom does no layout, so the measured width stays 0 and the frame is not drawn; the icon is
    // the only svg in the button here.
    const button = render(<NeonMenuButton label="Level Select" icon={Play} onPressed={pressed} />).querySelector(
      "button",
    )!;
    expect(button.textContent).toBe("Level Select");
    expect(button.disabled).toBe(false);
    expect(button.querySelector("svg.neon-button__icon")?.getAttribute("aria-hidden")).toBe("true");
    // The click runs inside act so that React finishes any update it causes before the next
    // expectation.
    act(() => button.click());
    expect(pressed).toHaveBeenCalledTimes(1);
  });

  it.each<NeonMenuButtonVariant>(["primary", "secondary", "danger"])(
    "without onPressed a %s button is disabled and grey",
    (variant) => {
      const button = render(<NeonMenuButton label="Go" icon={Play} onPressed={null} variant={variant} />).querySelector(
        "button",
      )!;
      expect(button.disabled).toBe(true);
      expect(button.classList.contains("neon-button--disabled")).toBe(true);
      expect(button.style.getPropertyValue("--neon-accent")).toBe("#405064");
      // Every variant must end at the same disabled palette, so the whole object is compared, not
      // just the accent read from the style above.
      expect(neonButtonPalette(variant, false)).toEqual(neonButtonPalette("primary", false));
    },
  );

  it("takes its size and type from its props", () => {
    const button = render(
      <NeonMenuButton label="Delete" icon={Play} onPressed={() => {}} variant="danger" height={52} fontSize={14} />,
    ).querySelector("button")!;
    expect(button.style.height).toBe("52px");
    expect(button.style.getPropertyValue("--neon-font-size")).toBe("14px");
    // No padding was passed, so this is the component's default of 36.
    expect(button.style.getPropertyValue("--neon-padding")).toBe("36px");
    expect(button.style.getPropertyValue("--neon-accent")).toBe("#ff7a3d");
  });
});

describe("GlassPanel", () => {
  it("insets its content by 16 unless told otherwise", () => {
    const panels = render(
      <>
        <GlassPanel>a</GlassPanel>
        <GlassPanel padding={8}>b</GlassPanel>
      </>,
    ).querySelectorAll<HTMLElement>(".glass-panel");
    // React adds px to plain numbers: the first panel shows the default 16 and the second its own
    // 8, in document order.
    expect([...panels].map((panel) => panel.style.padding)).toEqual(["16px", "8px"]);
  });
});
