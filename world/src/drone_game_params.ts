// What a mission world is built from: the mission, the player's cosmetics, the host's
// callbacks and its platform (clock, logger, image cache), as one record of named fields.

import type { WorldTime } from "./engine/world_time";
import type { GameImageCache } from "./game_image_cache";
import type { LevelConfig } from "./level_config";
import type { MissionResult } from "./systems/scoring_system";

/** Debug diagnostics; never shown to the player. */
export type GameLogger = (line: string) => void;

export type MissionCompleteHandler = (result: MissionResult) => Promise<MissionResult>;

/** What a world is built from: the mission, the player's cosmetics, the host's callbacks and platform. */
export interface DroneGameParams {
  readonly config: LevelConfig;
  readonly initialPlayerLevel: number;
  /** Once per loss. */
  readonly onGameOver?: () => void;
  /** The local result of a won mission; the answer is the host's saved copy. Echoes by default. */
  readonly onMissionComplete?: MissionCompleteHandler;
  /** At the end of every restart. */
  readonly onRestart?: () => void;
  readonly onFinalTargetImpact?: () => void;
  readonly onMissionResultShown?: () => void;
  /** The chosen skin's image; absent for the base drone. */
  readonly droneSkinAssetPath?: string | null;
  /** The chosen trail's image; absent for no trail. */
  readonly trailEffectAssetPath?: string | null;
  readonly trailEffectIsSmoke?: boolean;
  /** The wall clock (theme seed, run id); tests and replays pass a manual one. */
  readonly time?: WorldTime;
  readonly logger?: GameLogger;
  /** The host's image cache; without one every image is missing (a headless run). */
  readonly images?: GameImageCache;
  /** How strongly the impact flash and victory shake are drawn, 0 to 1 (default 1); drawing only. */
  readonly effectStrength?: number;
  /**
   * Nothing will ever draw this world (a server's replay): a frame moves only what the rules
   * read, the drone's flight and a missile's, and the drawing's own clocks stand still (rotors,
   * bob, scrolling, the batteries' pulse, the trail, explosions); no effect is made ready at load
   * and the remaining-distance meter is not published. Outcomes are the same.
   */
  readonly headless?: boolean;
}
