// "/leaderboard": the top of the ranking, the player's own standing and, for a guest, the way
// to sign in. The screen keeps no state of its own beyond a pull gesture in progress; what it
// shows is decided by `leaderboardViewFor`.

import { Award, LogIn, Radar, RefreshCw, ShieldCheck, UserPlus } from "lucide-react";
import type { ReactNode } from "react";
import { useNavigateTo } from "../../../app/navigation";
import { RoutePaths } from "../../../app/routes";
import { useAppLocalizations } from "../../../core/localization/use_app_localizations";
import { useOnline, useWhenBackOnline } from "../../../core/network/connectivity";
import { asyncDataOf } from "../../../core/providers/async_value";
import { useRead, useWatch } from "../../../core/providers/react";
import type { AppLocalizations } from "../../../l10n/app_localizations";
import { GlassPanel } from "../../../shared/ui/glass_panel";
import { MenuScreen } from "../../../shared/ui/menu_screen";
import { NeedsConnectionNotice } from "../../../shared/ui/needs_connection_notice";
import { NeonMenuButton } from "../../../shared/ui/neon_menu_button";
import { CentredSpinner } from "../../../shared/ui/spinner";
import { authControllerProvider } from "../../auth/domain/auth_controller";
import { shopCustomizationControllerProvider } from "../../shop/domain/shop_customization_controller";
import { leaderboardControllerProvider } from "../domain/leaderboard_controller";
import {
  isBadgeEquipped,
  type LeaderboardBoardView,
  type LeaderboardRow,
  leaderboardViewFor,
  rankColor,
} from "../domain/leaderboard_view";
import { assetUrl, BADGE_IMAGE, medalImageFor } from "./award_images";
import { PullToRefresh } from "./pull_to_refresh";
import "./leaderboard.css";

/**
 * The refresh button, the retry button, the pull gesture and the return of the network share one
 * `reload`. None of them touches the view directly: the controller publishes a new state, the
 * watch draws the screen again, and the view is worked out afresh.
 */
export function LeaderboardScreen(): ReactNode {
  const l10n = useAppLocalizations();
  const navigateTo = useNavigateTo();
  const session = asyncDataOf(useWatch(authControllerProvider));
  const board = useWatch(leaderboardControllerProvider);
  const cosmetics = asyncDataOf(useWatch(shopCustomizationControllerProvider));
  const controller = useRead(leaderboardControllerProvider.notifier);
  const signedIn = session?.isAuthenticated === true;
  // Cosmetics that have not loaded give undefined here, which counts as no badge, so the board
  // does not wait for them.
  const view = leaderboardViewFor(session, board, isBadgeEquipped(cosmetics?.activeLeaderboardBadgeId));
  // The promise can be dropped because a failed fetch comes back through the watched state as a
  // message.
  const reload = () => void controller.loadLeaderboard();
  // The board comes from the server: offline it says so, and it loads again once the network returns.
  const online = useOnline();
  // For a guest there is nothing to fetch; a reload would only publish the empty state again.
  useWhenBackOnline(() => {
    if (signedIn) reload();
  });

  // Each kind of view needs its case here. `ReactNode` allows undefined, so a new kind without one
  // would still compile and leave the screen blank below its title.
  let body: ReactNode;
  switch (view.kind) {
    // Shown also while the session is still unknown, since a missing session is treated as a
    // guest.
    case "guest":
      body = (
        <div className="menu-screen__centre leaderboard__centre">
          <p className="leaderboard__message">{l10n.leaderboardGuestMessage}</p>
          <div className="leaderboard__actions">
            <NeonMenuButton
              label={l10n.accountLoginButton}
              icon={LogIn}
              height={52}
              fontSize={14}
              onPressed={() => navigateTo(RoutePaths.login)}
            />
            <NeonMenuButton
              label={l10n.accountRegisterButton}
              icon={UserPlus}
              variant="secondary"
              height={52}
              fontSize={14}
              onPressed={() => navigateTo(RoutePaths.register)}
            />
          </div>
        </div>
      );
      break;
    // A refresh over an existing board ends up here too, so the board and its `PullToRefresh`
    // leave the tree until the answer arrives.
    case "spinner":
      body = <CentredSpinner label={l10n.loading} />;
      break;
    // Offline the notice replaces whatever message the failure carried, and there is no retry
    // button in it: `useWhenBackOnline` above loads again. Online, a null message falls back to
    // the screen's own error text.
    case "error":
      body = !online ? (
        <div className="menu-screen__centre leaderboard__centre">
          <NeedsConnectionNotice text={l10n.leaderboardNeedsConnection} />
        </div>
      ) : (
        <div className="menu-screen__centre leaderboard__centre">
          <p className="leaderboard__message" role="alert">
            {view.message ?? l10n.leaderboardError}
          </p>
          <div className="leaderboard__actions">
            <NeonMenuButton
              label={l10n.leaderboardRefresh}
              icon={RefreshCw}
              height={52}
              fontSize={14}
              onPressed={reload}
            />
          </div>
        </div>
      );
      break;
    // A board already loaded stays readable offline, with the notice above it.
    case "board":
      body = (
        <PullToRefresh onRefresh={reload} label={l10n.leaderboardScreenTitle}>
          {!online ? <NeedsConnectionNotice text={l10n.leaderboardNeedsConnection} /> : null}
          <Board view={view} l10n={l10n} />
        </PullToRefresh>
      );
      break;
  }

  // The refresh button depends on the session alone, so a signed-in player has it beside the
  // spinner and the error as well.
  return (
    <MenuScreen
      title={l10n.leaderboardScreenTitle}
      backLabel={l10n.backToMenu}
      onBack={() => navigateTo(RoutePaths.menu)}
      trailing={
        signedIn ? (
          <button type="button" className="screen-title-bar__back" onClick={reload}>
            <RefreshCw size={18} aria-hidden="true" />
            <span>{l10n.leaderboardRefresh}</span>
          </button>
        ) : null
      }
    >
      {body}
    </MenuScreen>
  );
}

/**
 * Draws the parts from the top down, leaving out any that has no rows. The same pilot may appear
 * more than once: a player at rank 2 has a top card and the own panel. The place in that panel
 * sets the rank against the server's total and not against the rows shown, as in "77/340".
 */
function Board({ view, l10n }: { readonly view: LeaderboardBoardView; readonly l10n: AppLocalizations }) {
  return (
    <div className="leaderboard__column">
      <GlassPanel padding="12px 16px" className="leaderboard-header">
        <Radar className="leaderboard-header__icon" size={28} aria-hidden="true" />
        <div>
          <h2 className="leaderboard-header__title">{l10n.leaderboardScreenTitle}</h2>
          <p className="leaderboard-header__subtitle">{`${l10n.leaderboardSubtitle} · ${view.totalCount}`}</p>
        </div>
      </GlassPanel>
      {view.topRows.length > 0 ? (
        <ol className="leaderboard-top" aria-label={l10n.leaderboardScreenTitle}>
          {view.topRows.map((row) => (
            <li
              key={`${row.rank}-${row.displayName}`}
              className="leaderboard-top__card"
              style={{ "--rank-color": rankColor(row.rank) } as React.CSSProperties}
            >
              <RankMark rank={row.rank} size={58} medals />
              <PilotScoreBlock row={row} l10n={l10n} />
            </li>
          ))}
        </ol>
      ) : null}
      {view.own !== null ? (
        <div className="leaderboard-own" data-testid="own-standing">
          <RankMark rank={view.own.rank} size={44} medals={false} />
          <PilotScoreBlock row={view.own} l10n={l10n} />
          <span className="leaderboard-own__place">{`${view.own.rank}/${view.totalCount}`}</span>
        </div>
      ) : null}
      {view.aroundRows.length > 0 ? (
        <section className="leaderboard-around" aria-labelledby="leaderboard-around-title">
          <h3 id="leaderboard-around-title" className="leaderboard-around__title">
            {l10n.leaderboardAroundTitle}
          </h3>
          <EntryTiles rows={view.aroundRows} l10n={l10n} />
        </section>
      ) : null}
      {view.otherRows.length > 0 ? <EntryTiles rows={view.otherRows} l10n={l10n} /> : null}
    </div>
  );
}

/** Rows of the board below the cards: the framed "#" square and the score block. */
function EntryTiles({ rows, l10n }: { readonly rows: readonly LeaderboardRow[]; readonly l10n: AppLocalizations }) {
  // The key joins rank and name, so two rows sharing a rank still differ. It has to be unique only
  // within one list, and the two uses of this component may overlap: for a player at rank 52, rank
  // 47 can stand both among the pilots around and in the rows of the top 50.
  return (
    <ol className="leaderboard-rows">
      {rows.map((row) => (
        <li
          key={`${row.rank}-${row.displayName}`}
          className={`leaderboard-row${row.highlighted ? " leaderboard-row--mine" : ""}`}
        >
          <RankMark rank={row.rank} size={38} medals={false} />
          <PilotScoreBlock row={row} l10n={l10n} />
        </li>
      ))}
    </ol>
  );
}

/** A medal for ranks 1 to 3 (where medals are used), else the framed "#" square. */
function RankMark({ rank, size, medals }: { readonly rank: number; readonly size: number; readonly medals: boolean }) {
  // The own panel and the tiles pass false, so a player at rank 2 sees a medal on the top card but
  // "#2" in the own panel.
  const medal = medals ? medalImageFor(rank) : null;
  // Null covers both reasons for the square: medals not wanted here, or a rank that has none.
  if (medal !== null) {
    // The alternative text is the same "#2" the square would show, so the rank is not lost to a
    // screen reader.
    return (
      <img className="rank-mark rank-mark--medal" src={assetUrl(medal)} width={size} height={size} alt={`#${rank}`} />
    );
  }
  // The text scales with the square: size 44 gives a font of 15.84 px and size 38 one of 13.68 px,
  // as React reads plain numbers in these styles as pixels.
  return (
    <span className="rank-mark rank-mark--square" style={{ width: size, height: size, fontSize: size * 0.36 }}>
      {`#${rank}`}
    </span>
  );
}

/**
 * Shared by the cards, the own panel and the tiles, so a change here shows in all three. It
 * decides nothing itself: highlight, badge and verified mark arrive as flags on the row. The badge
 * image has an empty `alt` and is skipped by screen readers, while the verified mark is read
 * through its text.
 */
function PilotScoreBlock({ row, l10n }: { readonly row: LeaderboardRow; readonly l10n: AppLocalizations }) {
  return (
    <div className="pilot-score">
      <div className="pilot-score__name-line">
        <span className={`pilot-score__name${row.highlighted ? " pilot-score__name--mine" : ""}`}>
          {row.displayName}
        </span>
        {row.showsBadge ? (
          <img className="pilot-score__badge" src={assetUrl(BADGE_IMAGE)} width={34} height={34} alt="" />
        ) : null}
        {row.verified ? (
          <span className="pilot-score__verified">
            <ShieldCheck size={12} aria-hidden="true" />
            {l10n.leaderboardVerified}
          </span>
        ) : null}
      </div>
      <div className="pilot-score__chips">
        <span className="pilot-score__chip">
          <Award size={12} aria-hidden="true" />
          {`${l10n.leaderboardScoreChip}: ${row.totalScore}`}
        </span>
        <span className="pilot-score__chip">{`${l10n.leaderboardLevelChip}: ${row.playerLevel}`}</span>
      </div>
    </div>
  );
}
