import type { ReactNode } from "react";
import { MenuBackground } from "./menu_background";
import { ScreenTitleBar } from "./screen_title_bar";

/**
 * A menu screen: the city behind, the title bar with its way back (and `trailing` controls),
 * and the screen's content in a column below it (menu_ui.css, `menu-screen`).
 */
export function MenuScreen(props: {
  readonly title: string;
  readonly backLabel: string;
  readonly onBack: () => void;
  readonly trailing?: ReactNode;
  /** The screen's own class beside `menu-screen`, for what its look has alone. */
  readonly className?: string;
  readonly children?: ReactNode;
}): ReactNode {
  return (
    <MenuBackground>
      <div className={props.className ? `menu-screen ${props.className}` : "menu-screen"}>
        <ScreenTitleBar
          title={props.title}
          backLabel={props.backLabel}
          onBack={props.onBack}
          trailing={props.trailing}
        />
        {props.children}
      </div>
    </MenuBackground>
  );
}
