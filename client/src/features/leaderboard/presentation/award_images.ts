// The medal and badge images shared by the leaderboard and the profile.

const MEDALS: Readonly<Record<number, string>> = {
  1: "assets/images/game/leaderboard/leaderboard_rank_1_gold_medal.png",
  2: "assets/images/game/leaderboard/leaderboard_rank_2_silver_medal.png",
  3: "assets/images/game/leaderboard/leaderboard_rank_3_bronze_medal.png",
};

export const BADGE_IMAGE = "assets/images/game/shop/badges/leaderboard_badge_blue_steel.png";
export const PROFILE_FRAME_IMAGE = "assets/images/game/shop/profile_frames/profile_frame_steel_blue.png";

/** The medal of ranks 1 to 3; none for any other rank. */
export function medalImageFor(rank: number): string | null {
  return MEDALS[rank] ?? null;
}

export function assetUrl(path: string): string {
  return `${import.meta.env.BASE_URL}${path}`;
}
