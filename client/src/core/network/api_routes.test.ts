/*
 * Holds the client's API wrappers to the contract's route table in two ways. One test per entry of
 * `CALLS` runs a wrapper method on an ApiClient whose fetch records the request, then compares
 * method, path and the presence of an authorization header with the `ROUTES` entry of the same
 * name. The last test reads the source files from disk and expects no path literal outside tests
 * and test support.
 */
import { readdirSync, readFileSync } from "node:fs";
import { join } from "node:path";
import { ROUTES, type RouteName } from "@rotorlark/contract";
import { describe, expect, it } from "vitest";
import { AuthApi } from "../../features/auth/data/auth_api";
import { LeaderboardApi } from "../../features/leaderboard/data/leaderboard_api";
import { LegalApi } from "../../features/legal/data/legal_api";
import { ProfileApi } from "../../features/profile/data/profile_api";
import { GhostApi } from "../../features/progress/data/ghost_api";
import { ProgressApi } from "../../features/progress/data/progress_api";
import { ApiClient } from "./api_client";

interface Apis {
  auth: AuthApi;
  profile: ProfileApi;
  progress: ProgressApi;
  ghost: GhostApi;
  leaderboard: LeaderboardApi;
  legal: LegalApi;
}

/** Sent by the server's own pages behind the mailed links, never by the game. */
type PageRouteName = "confirmPasswordReset" | "confirmEmailVerification" | "approveSignIn";

/**
 * The Record type keeps the table complete: a contract route without an entry here, or a key that
 * is no route name, fails type checking. Each key is also the test's lookup into `ROUTES`, so a
 * call filed under another route's key is compared with that other route.
 */
const CALLS: Record<Exclude<RouteName, PageRouteName>, (apis: Apis) => Promise<unknown>> = {
  register: ({ auth }) =>
    auth.register({
      email: "a@b.co",
      password: "p",
      accepted_terms: true,
      accepted_personal_data: true,
      is_at_least_13: true,
    }),
  login: ({ auth }) => auth.login({ email: "a@b.co", password: "p" }),
  refresh: ({ auth }) => auth.refresh("r"),
  logout: ({ auth }) => auth.logout("r"),
  deleteAccount: ({ auth }) => auth.deleteAccount("p"),
  requestPasswordReset: ({ auth }) => auth.requestPasswordReset("a@b.co"),
  requestEmailVerification: ({ auth }) => auth.requestEmailVerification(),
  getMe: ({ profile }) => profile.getMe(),
  updateDisplayName: ({ profile }) => profile.updateDisplayName("Ace"),
  updateDisplayNameThroughShop: ({ profile }) => profile.updateDisplayNameThroughShop("Ace"),
  getProgress: ({ progress }) => progress.getProgress(),
  completeMission: ({ progress }) =>
    progress.completeMission({ mission_number: 1, flight_accuracy_bonus: 0, tank_hit_bonus: 0 }),
  getGhost: ({ ghost }) => ghost.getGhost(1),
  getLeaderboard: ({ leaderboard }) => leaderboard.getLeaderboard(),
  getDocuments: ({ legal }) => legal.getDocuments("en"),
  acceptDocument: ({ legal }) => legal.acceptDocument("terms_of_use", "1.0"),
};

describe("the client's API modules", () => {
  it.each(Object.entries(CALLS))(
    "%s sends the method and path of its route, with the token its route takes",
    async (name, call) => {
      const sent: { method: string; path: string; authorized: boolean }[] = [];
      const client = new ApiClient(null, {
        baseUrl: "https://game.test",
        fetch: async (url, init) => {
          const headers = new Headers(init.headers);
          sent.push({
            method: init.method ?? "GET",
            path: new URL(url).pathname,
            authorized: headers.has("authorization"),
          });
          return new Response("{}", { status: 200, headers: { "content-type": "application/json" } });
        },
      });
      // A token is on hand in every case, so a route whose token is "never" must go out without
      // the header although one could be attached.
      client.cachedAccessToken = "stored-token";
      const apis: Apis = {
        auth: new AuthApi(client),
        profile: new ProfileApi(client),
        progress: new ProgressApi(client),
        ghost: new GhostApi(client),
        leaderboard: new LeaderboardApi(client),
        legal: new LegalApi(client),
      };
      // The answer "{}" is not every route's record; only the request matters here.
      await call(apis).catch(() => undefined);
      const route = ROUTES[name as RouteName];
      // Comparing the whole array also fixes the count: a wrapper that sends nothing, or sends
      // twice, fails here.
      expect(sent).toEqual([{ method: route.method, path: route.path, authorized: route.token !== "never" }]);
    },
  );

  it("name no server path of their own: every path comes from the contract's table", () => {
    const source = join(import.meta.dirname, "..", "..");
    const files = readdirSync(source, { recursive: true, encoding: "utf8" }).filter(
      (file) => /\.tsx?$/.test(file) && !/\.test\.tsx?$|\.test_support\.ts$/.test(file),
    );
    // Guards against an empty pass: with a wrong directory or filter, `withPaths` would be empty
    // too and the test would succeed without reading a file.
    expect(files.length).toBeGreaterThan(20);
    const withPaths = files.filter((file) => readFileSync(join(source, file), "utf8").includes("/api/"));
    expect(withPaths).toEqual([]);
  });
});
