// "/achievements": the twenty achievements in their order, each unlocked with its date or
// locked. While the screen is open, every progress snapshot that loads is handed to the
// achievements controller, so what progress already earns shows as unlocked without a banner.

import { Lock } from "lucide-react";
import { type CSSProperties, type ReactNode, useRef } from "react";
import { useNavigateTo } from "../../../app/navigation";
import { RoutePaths } from "../../../app/routes";
import { useAppLocalizations } from "../../../core/localization/use_app_localizations";
import { debugLogProvider } from "../../../core/providers/diagnostics";
import { useListen, useRead, useWatch } from "../../../core/providers/react";
import type { AppLocalizations } from "../../../l10n/app_localizations";
import { GlassPanel } from "../../../shared/ui/glass_panel";
import { MenuScreen } from "../../../shared/ui/menu_screen";
import { useElementWidth } from "../../../shared/ui/use_element_width";
import { progressControllerProvider } from "../../progress/domain/progress_controller";
import {
  type AchievementDefinition,
  achievementDefinitions,
  achievementTexts,
} from "../domain/achievement_definitions";
import type { AchievementState } from "../domain/achievement_state";
import { achievementsControllerProvider } from "../domain/achievements_controller";
import { achievementsGridLayout, formatUnlockDate } from "../domain/achievements_grid";
import "./achievements.css";

/**
 * Space between cards, in pixels: React adds the unit to a bare number in `style`.
 */
const GRID_GAP = 12;

/**
 * The achievements controller's status picks one of three bodies: the grid for data, an alert with
 * the message for an error, a spinner for whatever else. The menu frame wraps all three, so the
 * way back is there even when loading fails.
 */
export function AchievementsScreen(): ReactNode {
  const l10n = useAppLocalizations();
  const navigateTo = useNavigateTo();
  const log = useRead(debugLogProvider);
  const value = useWatch(achievementsControllerProvider);
  const controller = useRead(achievementsControllerProvider.notifier);

  // Closes a loop with the value watched above: a sync that unlocks something changes the
  // controller's state, and the cards are drawn again from it.
  useListen(progressControllerProvider, (_previous, next) => {
    // Progress that is still loading or has failed counts as null, as does a loaded value without
    // progress. None of these may reach the controller, which is given real snapshots only.
    const progress = next.status === "data" ? next.value.progress : null;
    if (progress === null) return;
    // Nothing awaits this promise, so without the catch a failed sync would be an unhandled
    // rejection. The failure goes to the debug log, and the player sees no message from here.
    controller
      .syncProgressBaseline(progress)
      .catch((error: unknown) => log.print(`achievements.screen_sync: ${String(error)}`));
  });

  return (
    <MenuScreen title={l10n.achievementsTitle} backLabel={l10n.backToMenu} onBack={() => navigateTo(RoutePaths.menu)}>
      {value.status === "data" ? (
        <AchievementsGrid state={value.value} l10n={l10n} />
      ) : value.status === "error" ? (
        <div className="menu-screen__centre">
          <GlassPanel>
            <p className="achievements__error" role="alert">
              {errorText(value.error)}
            </p>
          </GlassPanel>
        </div>
      ) : (
        <div className="menu-screen__centre" role="status" aria-label={l10n.loading}>
          <span className="achievements__spinner" aria-hidden="true" />
        </div>
      )}
    </MenuScreen>
  );
}

/**
 * Takes an Error's message alone, without the "Error: " prefix that String() would put before it.
 * Other thrown values are turned into text as they are.
 */
function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/**
 * Draws one card per definition, in the definitions' order. The unlocked map decides only how a
 * card looks, so an id in it that has no definition shows nothing.
 */
function AchievementsGrid({ state, l10n }: { readonly state: AchievementState; readonly l10n: AppLocalizations }) {
  const grid = useRef<HTMLUListElement>(null);
  const width = useElementWidth(grid);
  // The list's own measured width picks the layout, not the window's: a list 700 wide gets 3
  // columns at 0.9, and any width below 620, 0 included, gets 2 at 0.78.
  const layout = achievementsGridLayout(width);
  // Definitions hold functions, not text: each picks its title and description from this table for
  // the current locale.
  const texts = achievementTexts[l10n.localeName];
  // The 0 in `minmax(0, 1fr)` lets a column become narrower than its content. A plain `1fr` would
  // not go below the longest word, and one long title could make the columns unequal.
  return (
    // biome-ignore lint/a11y/noNoninteractiveTabindex: a scrolled list with no control inside must take focus, or the keys cannot scroll it.
    <section className="menu-screen__scroll achievements__scroll" tabIndex={0} aria-label={l10n.achievementsTitle}>
      <ul
        ref={grid}
        className="achievements__grid"
        style={{ gridTemplateColumns: `repeat(${layout.columns}, minmax(0, 1fr))`, gap: GRID_GAP }}
      >
        {achievementDefinitions.map((definition) => (
          <AchievementCard
            key={definition.id}
            definition={definition}
            title={definition.title(texts)}
            description={definition.description(texts)}
            unlockedAt={state.unlocked.get(definition.id) ?? null}
            aspect={layout.aspect}
            l10n={l10n}
          />
        ))}
      </ul>
    </section>
  );
}

/**
 * Draws one achievement from its props and keeps no state. The aspect sets the list item's shape:
 * at 0.9, a card 180 wide is 200 high.
 */
function AchievementCard(props: {
  readonly definition: AchievementDefinition;
  readonly title: string;
  readonly description: string;
  readonly unlockedAt: Date | null;
  readonly aspect: number;
  readonly l10n: AppLocalizations;
}): ReactNode {
  const { definition, title, description, unlockedAt, aspect, l10n } = props;
  // A null date is the only sign of a locked card. This one flag drives the class, the padlock and
  // the status line, so they cannot disagree, and as a const it also lets TypeScript treat
  // `unlockedAt` as a Date where the status formats it.
  const unlocked = unlockedAt !== null;
  return (
    <li className="achievements__item" style={{ aspectRatio: String(aspect) } as CSSProperties}>
      <GlassPanel padding={10} className={unlocked ? "achievement-card" : "achievement-card achievement-card--locked"}>
        <span className="achievement-card__art">
          <img
            className="achievement-card__image"
            src={`${import.meta.env.BASE_URL}${definition.imagePath}`}
            alt=""
            draggable={false}
            decoding="async"
          />
          {unlocked ? null : <Lock className="achievement-card__lock" size={30} aria-hidden="true" />}
        </span>
        <h2 className="achievement-card__title">{title}</h2>
        <p className="achievement-card__description">{description}</p>
        <p
          className={
            unlocked ? "achievement-card__status achievement-card__status--unlocked" : "achievement-card__status"
          }
        >
          {unlocked ? `${l10n.achievementUnlocked}: ${formatUnlockDate(unlockedAt)}` : l10n.achievementLocked}
        </p>
      </GlassPanel>
    </li>
  );
}
