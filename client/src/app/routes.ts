// The route table's paths and the parsing of the mission route's parameter.

export const RoutePaths = {
  splash: "/",
  menu: "/menu",
  login: "/login",
  register: "/register",
  levels: "/levels",
  profile: "/profile",
  achievements: "/achievements",
  leaderboard: "/leaderboard",
  shop: "/shop",
  settings: "/settings",
  legal: "/legal",
  game: "/game",
  gameMission: "/game/:missionNumber",
} as const;

export function gamePath(missionNumber: number): string {
  return `/game/${missionNumber}`;
}

/**
 * The mission of "/game/:missionNumber": decimal digits with an optional sign; anything else,
 * or no segment at all, is mission 1. No range check here: the mission screen receives it as is.
 */
export function parseMissionNumber(segment: string | undefined): number {
  if (segment === undefined || !/^[+-]?\d+$/.test(segment)) return 1;
  const value = Number.parseInt(segment, 10);
  // Digits beyond what an integer holds exactly do not name a mission either.
  return Number.isSafeInteger(value) ? value : 1;
}
