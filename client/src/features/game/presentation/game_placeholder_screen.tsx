// The page of "/game/:missionNumber": the loading view until the page has a usable size and the
// player's cosmetics, then one mission world (created a frame after the first valid layout) in the
// game view with its five named overlays, and the reward banners above them. The decisions
// (start check, lives, loss, win, rewards) are the mission screen controller's.

import type { DroneGame } from "@rotorlark/world/drone_game";
import { GameViewportLayout } from "@rotorlark/world/game_viewport_layout";
import type { GhostRider } from "@rotorlark/world/replay/ghost_flight";
import type { RunRecording } from "@rotorlark/world/replay/run_recorder";
import { type ReactNode, useCallback, useEffect, useMemo, useRef, useState } from "react";
import { useParams } from "react-router";
import type { LaunchFlags } from "../../../app/launch_flags";
import { LoadingView } from "../../../app/loading_view";
import { attachGhost, createMissionWorld, type MissionWorld } from "../../../app/mission_world";
import { parseMissionNumber } from "../../../app/routes";
import { audioServiceProvider } from "../../../core/audio/audio_providers";
import { asyncDataOf } from "../../../core/providers/async_value";
import type { ProviderContainer } from "../../../core/providers/container";
import { useContainer, useWatch } from "../../../core/providers/react";
import { GameView, type GameViewHandle } from "../../../game/game_view";
import { fetchMissionImagesAhead } from "../../../game/mission_images_ahead";
import { readAssistSettings } from "../../settings/domain/current_assist";
import { missionCosmeticsOf } from "../../shop/domain/mission_cosmetics";
import { shopCustomizationControllerProvider } from "../../shop/domain/shop_customization_controller";
import { loadMissionGhost } from "../domain/mission_ghost";
import { MissionScreenController } from "../domain/mission_screen_controller";
import { RewardBanners } from "./banners";
import { GameOverOverlay } from "./game_over_overlay";
import { GameHud } from "./hud";
import { useMissionGamepad, useMissionKeys } from "./keyboard";
import { MissionCompleteOverlay } from "./mission_complete_overlay";
import { NoLivesOverlay } from "./no_lives_overlay";
import { PauseOverlay } from "./pause_overlay";
import { useObservable } from "./use_observable";
import "./mission_overlays.css";

/** What "?debug=1" exposes to tests and benchmarks. */
export interface RotorlarkDebugHandle {
  readonly missionNumber: number;
  readonly world: DroneGame;
  readonly view: GameViewHandle;
  /** Steps `frames` frames of `dtSeconds` (and the manual clock with them), then draws. */
  advance(frames: number, dtSeconds?: number): void;
  /** Ends the running mission as won, through the world's own victory path. */
  completeMission(): void;
  /** Ends the running mission as lost. */
  crash(): void;
  /** The ghost drone as drawn; null while there is none (switched off, no best run, loading). */
  ghost(): { readonly x: number; readonly y: number; readonly alpha: number; readonly ended: boolean } | null;
}

declare global {
  interface Window {
    __rotorlark?: RotorlarkDebugHandle;
  }
}

const OVERLAYS = {
  hud: (game: DroneGame) => <GameHud game={game} />,
  pause: (game: DroneGame) => <PauseOverlay game={game} />,
  gameOver: (game: DroneGame) => <GameOverOverlay game={game} />,
  missionComplete: (game: DroneGame) => <MissionCompleteOverlay game={game} />,
  noLives: () => <NoLivesOverlay />,
};

/**
 * The main menu calls this once the mission chunk is in: the bytes of the images of the mission
 * "Continue" opens, with the cosmetics chosen so far.
 */
export function fetchImagesAheadFor(container: ProviderContainer, missionNumber: number): Promise<void> {
  const chosen = asyncDataOf(container.read(shopCustomizationControllerProvider));
  const cosmetics = chosen ? missionCosmeticsOf(chosen) : null;
  return fetchMissionImagesAhead({
    missionNumber,
    droneSkinAssetPath: cosmetics?.droneSkinAssetPath ?? null,
    trailEffectAssetPath: cosmetics?.trailEffectAssetPath ?? null,
  });
}

export function GameRoute({ flags }: { readonly flags: LaunchFlags }): ReactNode {
  const { missionNumber } = useParams();
  const mission = parseMissionNumber(missionNumber);
  // Another mission number starts over: a fresh controller, a fresh world.
  return <GamePlaceholderScreen key={mission} missionNumber={mission} flags={flags} />;
}

export function GamePlaceholderScreen(props: {
  readonly missionNumber: number;
  readonly flags: LaunchFlags;
}): ReactNode {
  const { missionNumber, flags } = props;
  const container = useContainer();
  const cosmetics = useWatch(shopCustomizationControllerProvider);
  const cosmeticsLoaded = cosmetics.status !== "loading";

  // Made in an effect, so a mount that React runs twice (development) ends with one live controller.
  const [controller, setController] = useState<MissionScreenController | null>(null);
  useEffect(() => {
    const created = new MissionScreenController({
      container,
      missionNumber,
      audio: container.read(audioServiceProvider),
      afterFrame: (task) => requestAnimationFrame(() => task()),
      delay: (ms) => new Promise((resolve) => setTimeout(resolve, ms)),
      log: (line) => console.debug(line),
    });
    created.subscribeToLives();
    setController(created);
    return () => created.dispose();
  }, [container, missionNumber]);

  // The space offered; the world is created a frame after the first valid layout.
  const rootRef = useRef<HTMLDivElement>(null);
  const [size, setSize] = useState({ width: 0, height: 0 });
  const [layoutReady, setLayoutReady] = useState(false);
  useEffect(() => {
    const root = rootRef.current;
    if (!root) return;
    const measure = () => {
      const rect = root.getBoundingClientRect();
      const width = Number.isFinite(rect.width) ? rect.width : 0;
      const height = Number.isFinite(rect.height) ? rect.height : 0;
      setSize((previous) => (previous.width === width && previous.height === height ? previous : { width, height }));
    };
    measure();
    const observer = new ResizeObserver(measure);
    observer.observe(root);
    return () => observer.disconnect();
  }, []);
  const gameSize = GameViewportLayout.resolve(size).gameSize;
  const validLayout = gameSize.width > 0 && gameSize.height > 0;
  useEffect(() => {
    if (!validLayout || layoutReady) return;
    const frame = requestAnimationFrame(() => setLayoutReady(true));
    return () => cancelAnimationFrame(frame);
  }, [validLayout, layoutReady]);

  const [mission, setMission] = useState<MissionWorld | null>(null);
  const canCreate = validLayout && layoutReady && cosmeticsLoaded;
  useEffect(() => {
    if (!canCreate || mission || !controller) return;
    const chosen = asyncDataOf(cosmetics);
    let created: MissionWorld | null = null;
    controller.ensureGame((callbacks, initialPlayerLevel) => {
      created = createMissionWorld(missionNumber, flags, {
        effectStrength: readAssistSettings(container).effectStrength,
        initialPlayerLevel,
        callbacks,
        cosmetics: chosen ? missionCosmeticsOf(chosen) : undefined,
        logger: (line) => console.debug(line),
      });
      return created.world;
    });
    if (created) setMission(created);
  }, [canCreate, mission, controller, cosmetics, missionNumber, flags, container]);
  useEffect(() => (mission ? () => mission.world.dispose() : undefined), [mission]);

  // The ghost's run is fetched while the mission loads; it joins the world once both are there.
  const [ghostRun, setGhostRun] = useState<RunRecording | null>(null);
  useEffect(() => {
    let current = true;
    loadMissionGhost(container, missionNumber, (line) => console.debug(line)).then((run) => {
      if (current) setGhostRun(run);
    });
    return () => {
      current = false;
    };
  }, [container, missionNumber]);
  const riderRef = useRef<GhostRider | null>(null);
  useEffect(() => {
    if (!mission || !ghostRun) return;
    const rider = attachGhost(mission.world, ghostRun, flags, (line) => console.debug(line));
    riderRef.current = rider;
    return () => {
      rider.detach();
      if (riderRef.current === rider) riderRef.current = null;
    };
  }, [mission, ghostRun, flags]);
  useEffect(() => {
    if (mission) controller?.scheduleStartCheck();
  }, [mission, controller]);

  // A won mission's result is up: the next mission's bytes come while the player reads it.
  useEffect(() => {
    if (!mission || flags.imagesOff) return;
    const chosen = asyncDataOf(cosmetics);
    const next = chosen ? missionCosmeticsOf(chosen) : null;
    let fetched = false;
    return mission.world.gameState.subscribe((state) => {
      if (fetched || state.status !== "completed") return;
      fetched = true;
      void fetchMissionImagesAhead({
        missionNumber: missionNumber + 1,
        droneSkinAssetPath: next?.droneSkinAssetPath ?? null,
        trailEffectAssetPath: next?.trailEffectAssetPath ?? null,
      });
    });
  }, [mission, flags.imagesOff, cosmetics, missionNumber]);

  useMissionKeys(mission?.world ?? null);
  useMissionGamepad(mission?.world ?? null);

  const onHandle = useCallback(
    (view: GameViewHandle | null) => {
      if (!flags.debug || !mission) return;
      const world = mission.world;
      if (!view) {
        if (window.__rotorlark?.world === world) delete window.__rotorlark;
        return;
      }
      window.__rotorlark = {
        missionNumber,
        world,
        view,
        advance(frames, dtSeconds = 1 / 60) {
          for (let i = 0; i < frames; i++) {
            mission.manualTime?.advance(dtSeconds * 1000);
            view.advance(1, dtSeconds);
          }
        },
        completeMission() {
          if (world.status === "ready") world.handleFieldTap();
          world.triggerMissionComplete();
        },
        crash() {
          if (world.status === "ready") world.handleFieldTap();
          world.triggerGameOver();
        },
        ghost() {
          const rider = riderRef.current;
          const flight = rider?.flight;
          if (!rider || !flight) return null;
          return { x: rider.x, y: rider.y, alpha: rider.alpha, ended: flight.ended };
        },
      };
    },
    [flags.debug, mission, missionNumber],
  );

  const loading = !validLayout || !layoutReady || !cosmeticsLoaded || !mission || !controller;
  const overlays = useMemo(() => OVERLAYS, []);
  return (
    <div ref={rootRef} className="mission-host mission-screen">
      {loading || !mission || !controller ? (
        <LoadingView />
      ) : (
        <>
          <GameView
            key={`drone-game-${missionNumber}`}
            world={mission.world}
            overlayBuilders={overlays}
            manualClock={flags.manualClock}
            loadingView={<MissionLoadingView mission={mission} />}
            onHandle={flags.debug ? onHandle : undefined}
          />
          <RewardBanners controller={controller} />
        </>
      )}
    </div>
  );
}

/** The loading view while the mission's images load: how many of them are ready. */
function MissionLoadingView({ mission }: { readonly mission: MissionWorld }): ReactNode {
  const progress = useObservable(mission.world.imageProgress);
  return <LoadingView progress={progress} />;
}
