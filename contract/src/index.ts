export * from "./auth";
export * from "./common";
export * from "./leaderboard";
export * from "./legal";
export * from "./profile";
export * from "./progress";
