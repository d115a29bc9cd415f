export * from "./auth";
export * from "./common";
export * from "./errors";
export * from "./leaderboard";
export * from "./legal";
export * from "./profile";
export * from "./progress";
export * from "./routes";
