/*
 * Sends requests to a test server and checks how it guards accounts: sign-in answers, password
 * rules, throttling, refresh rotation, session ends, access tokens, request bodies and rate
 * limits. Tests of the main suite share one server with its database, mailbox and clock, so they
 * register fresh accounts and move time with server.clock.advance. Several throttling tests end by
 * stepping past the longest delay. The later suites start servers of their own because they need
 * another proxy or rate-limit configuration.
 */
import { TokenResponseDtoSchema } from "@rotorlark/contract";
import { SignJWT } from "jose";
import * as v from "valibot";
import { afterAll, beforeAll, describe, expect, it, vi } from "vitest";
import { SESSION_RECHECK_MS } from "../src/auth/open_sessions";
import { isCommonPassword } from "../src/auth/passwords";
import { ACCESS_TOKEN_AUDIENCE, ACCESS_TOKEN_ISSUER, ACCESS_TOKEN_TYPE } from "../src/auth/tokens";
import {
  codeOf,
  describeEachDialect,
  detailOf,
  registerPlayer,
  registration,
  STRONG_PASSWORD,
  startTestServer,
  type TestServer,
  uniqueEmail,
} from "./helpers";

/**
 * In milliseconds, the unit server.clock.advance takes.
 */
const MINUTE = 60_000;

describeEachDialect("security", (dialect) => {
  let server: TestServer;
  beforeAll(async () => {
    // Addresses come from X-Forwarded-For so one test can play several clients.
    server = await startTestServer({ dialect, config: { trustProxy: "127.0.0.1" } });
  });
  afterAll(() => server.close());

  // Calls that name no address share 198.51.100.1. Failures there for one e-mail must not use up
  // the allowance of another, or the tests below that expect six 401 answers from this address
  // would fail depending on what ran before them.
  const login = (email: string, password: string, address = "198.51.100.1") =>
    server.request("POST", "/api/v1/auth/login", {
      body: { email, password },
      headers: { "x-forwarded-for": address },
    });
  const refresh = (refreshToken: string) =>
    server.request("POST", "/api/v1/auth/refresh", { body: { refresh_token: refreshToken } });
  // Tells whether an access token still opens a session: 200 while it does, 401 once the token or
  // its session has ended.
  const meStatus = async (token: string) => (await server.request("GET", "/api/v1/me", { token })).status;

  describe("enumeration parity", () => {
    it.each([
      [
        "sign-in: unknown e-mail and wrong password",
        (known: string) => login(known, "wrong-password-here"),
        (unknown: string) => login(unknown, "wrong-password-here"),
      ],
      [
        "password reset request: existing and unknown account",
        (known: string) => server.request("POST", "/api/v1/auth/password-reset/request", { body: { email: known } }),
        (unknown: string) =>
          server.request("POST", "/api/v1/auth/password-reset/request", { body: { email: unknown } }),
      ],
    ])("%s answer alike", async (_name, forKnown, forUnknown) => {
      // A fresh account and a fresh unknown address for each row keep earlier failures from
      // turning one of the two answers into a 429. The raw text is compared rather than the parsed
      // body, so a difference in key order or spacing would fail as well.
      const { email } = await registerPlayer(server);
      const known = await forKnown(email);
      const unknown = await forUnknown(uniqueEmail("ghost"));
      expect(known.status).toBe(unknown.status);
      expect(known.text).toBe(unknown.text);
      expect(known.headers.get("content-type")).toBe(unknown.headers.get("content-type"));
    });
  });

  it.each([
    ["an unknown e-mail", false],
    ["a wrong password", true],
  ])("sign-in with %s spends one password verification", async (_name, exists) => {
    const email = exists ? (await registerPlayer(server)).email : uniqueEmail("ghost");
    const { passwords } = server.app.services;
    // Both spies let the original methods run and just count calls. An unknown e-mail has no
    // stored hash to check, so verifyDummy has to do the work instead. If neither ran, the quicker
    // answer would give away that the account does not exist.
    const real = vi.spyOn(passwords, "verify");
    const dummy = vi.spyOn(passwords, "verifyDummy");
    try {
      expect((await login(email, "not-this-one", "198.51.100.200")).status).toBe(401);
      expect([real.mock.calls.length, dummy.mock.calls.length]).toEqual(exists ? [1, 0] : [0, 1]);
    } finally {
      // The passwords service belongs to the server the whole suite shares, so spies left in place
      // would go on wrapping it in later tests.
      real.mockRestore();
      dummy.mockRestore();
    }
  });

  describe("password rules", () => {
    it("the common-password examples are on the list", () => {
      expect(["Password123", "qwertyuiop", "12345678"].every(isCommonPassword)).toBe(true);
    });

    // The length rows sit on both sides of the limits 8 and 128. The phrase of 25 characters
    // repeated six times gives 150, cut to 127, and the exclamation mark makes 128. The lone
    // surrogate row has 9 characters, so its refusal cannot come from the length.
    it.each([
      ["7 characters: refused", "seven7#", 422],
      ["8 characters: accepted", "eight8x#", 201],
      ["128 characters: accepted", `${"kestrel-9-over-the-dunes-".repeat(6).slice(0, 127)}!`, 201],
      ["129 characters: refused", "k".repeat(129), 422],
      ["a common password in other letter case: refused", "Password123", 422],
      ["a common password: refused", "qwertyuiop", 422],
      ["spaces around a phrase: accepted as typed", "  kestrel over the dunes  ", 201],
      ["Cyrillic and emoji: accepted", "пароль-🚁-дрон", 201],
      ["a lone surrogate: refused", "abc\ud800defgh", 422],
    ])("%s", async (_name, password, status) => {
      const email = uniqueEmail();
      const answer = await server.request("POST", "/api/v1/auth/register", { body: registration(email, password) });
      expect(answer.status).toBe(status);
      if (status === 201) {
        // Never trimmed or altered: exactly this password signs in, a trimmed one does not.
        expect((await login(email, password)).status).toBe(200);
        // Runs just for the row with outer spaces. A 200 here would mean that the password was
        // trimmed on its way into the hash or during sign-in.
        if (password.trim() !== password) expect((await login(email, password.trim())).status).toBe(401);
      } else {
        // The first error must point at the password field; a 422 caused by another field of the
        // registration would otherwise pass for a password refusal.
        expect((answer.body as { detail: { loc: string[] }[] }).detail[0]?.loc).toEqual(["body", "password"]);
      }
    });

    // The password is a function of the e-mail because the address is made up inside the test,
    // while two of the rows need to contain it or its local part.
    it.each<[string, (email: string) => string, RegExp]>([
      ["one letter repeated", () => "aaaaaaaa", /too easy to guess/],
      ["eight spaces", () => "        ", /too easy to guess/],
      ["a keyboard row", () => "zxcvbnm,./", /too easy to guess/],
      ["the game's name", () => "rotorlark", /name of the game/],
      ["the game's name inside, in other letter case", () => "My-RotorLark-2026!", /name of the game/],
      ["the account's e-mail", (email) => email, /your email address/],
      [
        "the e-mail's local part inside, in other letter case",
        (email) => `${email.split("@")[0]?.toUpperCase()}-9!`,
        /your email address/,
      ],
    ])("a weak password is refused, saying why: %s", async (_name, password, why) => {
      const email = uniqueEmail("wren.harlow");
      const answer = await server.request("POST", "/api/v1/auth/register", {
        body: registration(email, password(email)),
      });
      expect(answer.status).toBe(422);
      expect(answer.body).toMatchObject({ detail: [{ loc: ["body", "password"] }] });
      expect(detailOf(answer)).toMatch(why);
      // The refusal must come before anything is stored: had the account been created all the
      // same, this sign-in would answer 200.
      expect((await login(email, password(email))).status).toBe(401);
    });
  });

  describe("throttling of repeated failures", () => {
    it.each([
      ["an existing account", true],
      ["an unknown e-mail", false],
    ])("slows guesses from one address at %s", async (_name, exists) => {
      const email = exists ? (await registerPlayer(server)).email : uniqueEmail("ghost");
      // Five failures are free and the sixth starts a delay of one second, yet the sixth is itself
      // still checked and answered 401. The seventh attempt is therefore the first to be held, and
      // it gets 429 although its password is right.
      for (let i = 0; i < 6; i += 1) expect((await login(email, `guess-number-${i}`)).status).toBe(401);
      const blocked = await login(email, STRONG_PASSWORD);
      expect([blocked.status, codeOf(blocked)]).toEqual([429, "too_many_attempts"]);
      expect(detailOf(blocked)).toMatch(/Try again in \d+ seconds/);
      expect(Number(blocked.headers.get("retry-after"))).toBeGreaterThan(0);
      if (exists) {
        // The owner elsewhere is not held up by the attacker's address.
        expect((await login(email, STRONG_PASSWORD, "203.0.113.9")).status).toBe(200);
      }
      // Two seconds outlast the first delay of one second. After that the right password opens the
      // existing account, while the unknown e-mail is back to a plain 401, so throttling has not
      // told the two apart either.
      server.clock.advance(2_000);
      expect((await login(email, STRONG_PASSWORD)).status).toBe(exists ? 200 : 401);
    });

    it("lets 5 failures pass, then doubles the delay with each further one up to 15 minutes", async () => {
      const { email } = await registerPlayer(server);
      const delays: number[] = [];
      let failuresBeforeFirstDelay = 0;
      // Each turn either fails with 401, which counts as one more failure, or meets a delay, which
      // is recorded and waited out. The delays run 1, 2, 4 and so on to 512 seconds for the first
      // ten; the eleventh and twelfth would be 1024 and 2048 and are capped at 900. Twelve is thus
      // the smallest number that shows the cap twice.
      while (delays.length < 12) {
        const answer = await login(email, "wrong-guess-again");
        if (answer.status === 401) {
          if (delays.length === 0) failuresBeforeFirstDelay += 1;
          continue;
        }
        expect(answer.status).toBe(429);
        const seconds = Number(answer.headers.get("retry-after"));
        delays.push(seconds);
        server.clock.advance(seconds * 1000);
      }
      // The count is 6 and not 5 because the failure that starts the first delay is itself
      // answered with 401.
      expect(failuresBeforeFirstDelay).toBe(6);
      expect(delays.slice(0, 5)).toEqual([1, 2, 4, 8, 16]);
      expect(delays.slice(-2)).toEqual([900, 900]);
      // Sixteen minutes outlast the cap of 900 seconds, so no delay from this test is still
      // running when the next one starts on the shared clock.
      server.clock.advance(16 * MINUTE);
    });

    it("a spread attack slows the account for at most a minute; the owner then gets in", async () => {
      const { email } = await registerPlayer(server);
      for (let i = 0; i < 21; i += 1) await login(email, "spread-guess", `192.0.2.${i + 1}`);
      const owner = await login(email, STRONG_PASSWORD, "203.0.113.50");
      expect(owner.status).toBe(429);
      expect(Number(owner.headers.get("retry-after"))).toBeLessThanOrEqual(60);
      server.clock.advance(MINUTE);
      expect((await login(email, STRONG_PASSWORD, "203.0.113.50")).status).toBe(200);
    });

    // The last number in each row is how many guesses may be checked before the rest are held: 6
    // of 20 from one address, leaving 14 answers of 429, and 21 of 40 from separate addresses,
    // leaving 19. These are the same thresholds the one-by-one tests above meet.
    it.each([
      ["from one address", 20, () => "198.51.100.60", 6],
      ["spread over many addresses", 40, (i: number) => `192.0.2.${100 + i}`, 21],
    ])("guesses sent at once %s are counted like guesses sent one by one", async (_name, count, address, allowed) => {
      const { email } = await registerPlayer(server);
      // A password check that takes a while, as with production hashing: every guess is in flight together.
      const { passwords } = server.app.services;
      // Taken before the spy is installed; calling passwords.verify inside the replacement would
      // otherwise call the replacement again without end.
      const verify = passwords.verify.bind(passwords);
      // The 150 ms wait uses a real timer, not server.clock, and keeps the checks overlapping. If
      // a failure were counted only after its check had finished, the guesses would see a count of
      // zero together and all 20 could come back as 401.
      const slow = vi.spyOn(passwords, "verify").mockImplementation(async (stored, password) => {
        await new Promise((resolve) => setTimeout(resolve, 150));
        return verify(stored, password);
      });
      try {
        const answers = await Promise.all(
          Array.from({ length: count }, (_, i) => login(email, `parallel-guess-${i}`, address(i))),
        );
        const statuses = answers.map((answer) => answer.status);
        expect(statuses.filter((status) => status === 401)).toHaveLength(allowed);
        expect(statuses.filter((status) => status === 429)).toHaveLength(count - allowed);
      } finally {
        slow.mockRestore();
      }
      server.clock.advance(16 * MINUTE);
    });

    // The first function yields a different spelling or host for each guess, and the last value is
    // an address that must count separately. In the first row the hosts run ::1, ::2 and so on
    // below the prefix 2001:db8:0:7, while the other address has 8 in the fourth group and so lies
    // in another /64.
    it.each<[string, (i: number) => string, string]>([
      ["IPv6 addresses of one /64 network", (i) => `2001:db8:0:7::${(i + 1).toString(16)}`, "2001:db8:0:8::1"],
      [
        "spellings of one IPv6 address",
        (i) => ["2001:db8:0:9::1", "2001:DB8:0:9:0:0:0:1", "2001:0db8:0000:0009::0001"][i % 3]!,
        "2001:db8:0:a::1",
      ],
      [
        "an IPv4 address and its IPv6-mapped form",
        (i) => (i % 2 ? "::ffff:198.51.100.61" : "198.51.100.61"),
        "198.51.100.62",
      ],
    ])("%s share one allowance; another network has its own", async (_name, address, elsewhere) => {
      const { email } = await registerPlayer(server);
      // Six failures use up one address's allowance only if the spellings are reduced to the same
      // key. Kept apart, the three IPv6 spellings would have two failures each, and the attempt
      // with address(6) would sign in with 200 instead of meeting 429.
      for (let i = 0; i < 6; i += 1) expect((await login(email, `rotating-guess-${i}`, address(i))).status).toBe(401);
      expect((await login(email, STRONG_PASSWORD, address(6))).status).toBe(429);
      expect((await login(email, STRONG_PASSWORD, elsewhere)).status).toBe(200);
      server.clock.advance(16 * MINUTE);
    });

    it("a spread attack kept up for good does not keep the owner out where they signed in before", async () => {
      const { email } = await registerPlayer(server);
      const home = "203.0.113.70";
      // This success before the attack is what makes home an address the account has signed in
      // from; without it, home would be held like the newcomer below.
      expect((await login(email, STRONG_PASSWORD, home)).status).toBe(200);
      let bot = 0;
      const attack = () => {
        bot += 1;
        return login(email, "spread-guess", `192.0.2.${bot}`);
      };
      // Twenty-one failures from as many addresses start the account's delay; the counter runs on
      // through the rounds, so later guesses come from addresses not used before.
      for (let i = 0; i < 21; i += 1) await attack();
      for (let round = 0; round < 5; round += 1) {
        // The attacker guesses again the moment the account's delay runs out, from a fresh address.
        const newcomer = await login(email, STRONG_PASSWORD, `198.51.100.${80 + round}`);
        // The newcomer and the owner use the same right password at the same moment, so the
        // address is the one difference between 429 and 200.
        expect(newcomer.status).toBe(429);
        expect((await login(email, STRONG_PASSWORD, home)).status).toBe(200);
        server.clock.advance(Number(newcomer.headers.get("retry-after")) * 1000);
        // The 401 shows that the delay had run out and the guess was checked, which starts the
        // delay anew for the next round. Had the owner's success at home cleared the account's
        // count, that one failure would not be enough and the next newcomer would get in.
        expect((await attack()).status).toBe(401);
      }
      server.clock.advance(16 * MINUTE);
    });

    it("during the account's delay a right password from a new address is held back like a wrong one, and the owner is mailed a link that lets that address in", async () => {
      // Two accounts under the same attack; one gets its right password next, the other a wrong one.
      const [{ email }, other] = [await registerPlayer(server), await registerPlayer(server)];
      const ghost = uniqueEmail("ghost");
      // The unknown e-mail goes through the same 21 failures as the two accounts, so all three are
      // in the same state when the answers are compared.
      for (let i = 0; i < 21; i += 1) {
        for (const target of [email, other.email, ghost]) await login(target, "spread-guess", `192.0.2.${i + 1}`);
      }
      // The mailbox is shared with the rest of the suite, so the number of mails is noted first
      // and only later ones are looked at.
      const before = (await server.mails()).length;
      const right = await login(email, STRONG_PASSWORD, "203.0.113.90");
      const wrong = await login(other.email, "spread-guess", "203.0.113.90");
      const unknown = await login(ghost, STRONG_PASSWORD, "203.0.113.90");
      // Nothing in the answer tells the right password from a wrong one, or an account from none.
      for (const answer of [wrong, unknown]) {
        // Retry-After is compared along with status and text, since a different waiting time would
        // also tell the three cases apart.
        expect([answer.status, answer.text, answer.headers.get("retry-after")]).toEqual([
          right.status,
          right.text,
          right.headers.get("retry-after"),
        ]);
      }
      expect(right.status).toBe(429);
      expect(detailOf(right)).toMatch(/^Too many failed attempts\. Try again in \d+ seconds\./);

      const mails = (await server.mails()).slice(before);
      // One mail for three held attempts: the right password triggers it, while the wrong guess
      // and the unknown e-mail send nothing. The difference shows up in the owner's mailbox and
      // not in the answer.
      expect(mails.map((mail) => [mail.to, mail.linkPath])).toEqual([[email, "/approve-sign-in"]]);
      const page = await server.request("GET", "/approve-sign-in");
      expect([page.status, page.headers.get("content-type")]).toEqual([200, "text/html; charset=utf-8"]);
      const approve = (token: string | null | undefined) =>
        server.request("POST", "/api/v1/auth/sign-in/approve", { body: { token } });
      expect((await approve(mails[0]?.token)).status).toBe(200);
      // The approved address signs in at once, the delay still running; no other address does.
      expect((await login(email, STRONG_PASSWORD, "203.0.113.90")).status).toBe(200);
      // An approval covers one account together with one address. The same account from .91 stays
      // held, and so does the other account from the approved .90, although both use their right
      // password.
      expect((await login(email, STRONG_PASSWORD, "203.0.113.91")).status).toBe(429);
      expect((await login(other.email, STRONG_PASSWORD, "203.0.113.90")).status).toBe(429);
      // The link works once: a second use gets 400 even though its first use succeeded moments
      // before.
      const again = await approve(mails[0]?.token);
      expect([again.status, detailOf(again)]).toEqual([400, "This link is invalid or has expired. Request a new one."]);
      expect((await approve("made-up-token")).status).toBe(400);
      server.clock.advance(16 * MINUTE);
    });

    it("during the account's delay every attempt counts, so guessing from fresh addresses learns no more than before", async () => {
      // The right password is the attacker's 30th guess, one guess every 5 s from a fresh address
      // for ten minutes (120 guesses). Held attempts that did not count would let a checked
      // guess through each time the delay ran out (about one a minute); checking held guesses and
      // telling the result would let all 120 through. Counted, held guesses keep the delay
      // running once it is longer than the pace, and their answers say nothing.
      const { email } = await registerPlayer(server);
      const answered: number[] = [];
      for (let i = 0; i < 120; i += 1) {
        const guess = i === 29 ? STRONG_PASSWORD : `dictionary-word-${i}`;
        const answer = await login(email, guess, `10.0.${i}.7`);
        answered.push(answer.status);
        server.clock.advance(5_000);
      }
      expect(answered).not.toContain(200);
      // Counts the guesses that were really checked. It has to stay below 30, because the right
      // password is guess number 30 and must fall among the held ones.
      const learned = answered.filter((status) => status === 401).length;
      expect(learned).toBeLessThan(30);
      // With the 401 answers counted, this proves that they all came first. If 21 guesses were
      // checked, answers 22 to 120 must be 429; a single later 401 would leave fewer of them at
      // the front and put a 401 or a gap into view here.
      expect(answered.slice(learned).every((status) => status === 429)).toBe(true);
      // The 60,000 passed after the test body is Vitest's timeout in real milliseconds; 120
      // sign-ins one after another may take longer than its default, whatever server.clock says.
      server.clock.advance(16 * MINUTE);
    }, 60_000);

    it("throttles password guesses on account deletion too", async () => {
      const player = await registerPlayer(server);
      const del = (password: string) =>
        server.request("POST", "/api/v1/auth/delete-account", {
          token: player.accessToken,
          body: { password },
          headers: { "x-forwarded-for": "198.51.100.77" },
        });
      // A wrong password is answered with 422 here and not 401, since the bearer token itself is
      // valid. The threshold is the same as at sign-in: six checked guesses, then 429 even for the
      // right password.
      for (let i = 0; i < 6; i += 1) expect((await del(`guess-${i}-xx`)).status).toBe(422);
      expect((await del(player.password)).status).toBe(429);
      // The held request must not have deleted anything, so the account still answers.
      expect(await meStatus(player.accessToken)).toBe(200);
    });
  });

  describe("refresh rotation", () => {
    it("presenting a spent token after the grace window revokes the whole family", async () => {
      const player = await registerPlayer(server);
      const next = v.parse(TokenResponseDtoSchema, (await refresh(player.refreshToken)).body);
      // Eleven seconds lie beyond the grace window: tests below accept a repeat after 9 seconds
      // and refuse one after 11.
      server.clock.advance(11_000);
      // Shows that the new pair was still good just before the reuse, so the two refusals at the
      // end come from the revocation and not from the passing of time.
      expect(await meStatus(next.access_token)).toBe(200);
      const reuse = await refresh(player.refreshToken);
      expect(reuse.status).toBe(401);
      expect(detailOf(reuse)).toMatch(/Sign in again/);
      expect((await refresh(next.refresh_token)).status).toBe(401);
      expect(await meStatus(next.access_token)).toBe(401);
    });

    it("two refreshes sent at once with the same token both succeed and both pairs work", async () => {
      const player = await registerPlayer(server);
      const answers = await Promise.all([refresh(player.refreshToken), refresh(player.refreshToken)]);
      expect(answers.map((answer) => answer.status)).toEqual([200, 200]);
      const pairs = answers.map((answer) => v.parse(TokenResponseDtoSchema, answer.body));
      expect(pairs[0]?.refresh_token).not.toBe(pairs[1]?.refresh_token);
      // The clock stands between the two turns, so refreshing the second pair still falls inside
      // the grace window opened by refreshing the first. The next test lets a minute pass at that
      // point and expects a refusal.
      for (const pair of pairs) {
        expect(await meStatus(pair.access_token)).toBe(200);
        expect((await refresh(pair.refresh_token)).status).toBe(200);
      }
    });

    it.each([
      ["the kept pair moves on first", false],
      ["the copied pair moves on first", true],
    ])(
      "a pair handed out in the grace window lives only until its sibling is refreshed: %s",
      async (_name, copyFirst) => {
        // A copy of the refresh token presented a few seconds after the owner's refresh gets a
        // pair of its own; the two must not live on side by side as two sessions.
        const player = await registerPlayer(server);
        const kept = v.parse(TokenResponseDtoSchema, (await refresh(player.refreshToken)).body);
        server.clock.advance(5_000);
        const copied = v.parse(TokenResponseDtoSchema, (await refresh(player.refreshToken)).body);
        // Either order must end the same way, since the server cannot know which of the two pairs
        // belongs to the owner.
        const [first, second] = copyFirst ? [copied, kept] : [kept, copied];
        server.clock.advance(MINUTE);
        const moved = await refresh(first.refresh_token);
        expect(moved.status).toBe(200);
        // This minute carries the retired sibling past the grace window; without it the second
        // refresh would succeed, as it does in the test above.
        server.clock.advance(MINUTE);
        expect((await refresh(second.refresh_token)).status).toBe(401);
        // That was reuse: the whole family is gone, the pair that moved on included.
        const latest = v.parse(TokenResponseDtoSchema, moved.body);
        expect(await meStatus(latest.access_token)).toBe(401);
        expect((await refresh(latest.refresh_token)).status).toBe(401);
      },
    );

    it("a repeat inside the grace window does not extend it", async () => {
      const player = await registerPlayer(server);
      await refresh(player.refreshToken);
      server.clock.advance(9_000);
      expect((await refresh(player.refreshToken)).status).toBe(200);
      // By now 11 seconds have passed since the first use but only 2 since the repeat. A window
      // that restarted at each repeat would still be open and answer 200.
      server.clock.advance(2_000);
      expect((await refresh(player.refreshToken)).status).toBe(401);
    });

    it("a refresh token expires 30 days after it was issued", async () => {
      const player = await registerPlayer(server);
      // No margin is added, so the token must already be refused at the 30-day mark itself.
      server.clock.advance(30 * 24 * 60 * MINUTE);
      expect((await refresh(player.refreshToken)).status).toBe(401);
    });
  });

  describe("sessions end", () => {
    it.each([
      [
        "after logout",
        async (player: Awaited<ReturnType<typeof registerPlayer>>) =>
          server.request("POST", "/api/v1/auth/logout", { body: { refresh_token: player.refreshToken } }),
      ],
      [
        "after account deletion",
        async (player: Awaited<ReturnType<typeof registerPlayer>>) =>
          server.request("POST", "/api/v1/auth/delete-account", {
            token: player.accessToken,
            body: { password: player.password },
          }),
      ],
      [
        "after a password reset",
        async (player: Awaited<ReturnType<typeof registerPlayer>>) => {
          // Other tests have put mail into the same mailbox, so the reset mail is picked by
          // position after this count.
          const before = (await server.mails()).length;
          await server.request("POST", "/api/v1/auth/password-reset/request", { body: { email: player.email } });
          const [mail] = (await server.mails()).slice(before);
          return server.request("POST", "/api/v1/auth/password-reset/confirm", {
            body: { token: mail?.token, password: "fresh-passphrase-42" },
          });
        },
      ],
    ])("access and refresh tokens are refused %s", async (_name, end) => {
      const player = await registerPlayer(server);
      // Proves that the token worked beforehand and also lets the server see the session as open.
      // The clock is not moved afterwards, so the 401 below means that ending a session takes
      // effect at once and does not wait for the next recheck.
      expect(await meStatus(player.accessToken)).toBe(200);
      expect((await end(player)).status).toBe(200);
      expect(await meStatus(player.accessToken)).toBe(401);
      expect((await refresh(player.refreshToken)).status).toBe(401);
    });

    it("a session ended by another server process is refused once this one checks it again", async () => {
      const player = await registerPlayer(server);
      expect(await meStatus(player.accessToken)).toBe(200);
      // Another process shares the database but not this one's memory of open sessions.
      const { sid } = JSON.parse(Buffer.from(player.accessToken.split(".")[1]!, "base64url").toString()) as {
        sid: string;
      };
      // Writing to the table directly goes past the services, so nothing in this process learns of
      // the change until it reads the row again.
      await server.app.services.db
        .updateTable("sessions")
        .set({ revoked_at: server.clock.now() })
        .where("id", "=", sid)
        .execute();
      // The refusal proves the recheck only while SESSION_RECHECK_MS is shorter than the 15
      // minutes an access token lives; with a longer interval the 401 would come from expiry.
      server.clock.advance(SESSION_RECHECK_MS);
      expect(await meStatus(player.accessToken)).toBe(401);
    });
  });

  describe("access tokens", () => {
    const b64 = (value: object) => Buffer.from(JSON.stringify(value)).toString("base64url");
    // Signs with the server's own secret and valid claims, so a refusal comes from the one thing a
    // row changes. Times are in whole seconds, as JWT requires, and come from server.clock:
    // earlier tests have moved it more than 30 days ahead, so a token dated by the real time would
    // count as expired.
    const sign = (claims: { sub: string; sid: string }, header: { alg: string; typ?: string }, extra = {}) =>
      new SignJWT({ sid: claims.sid, ...extra })
        .setProtectedHeader(header)
        .setIssuer(ACCESS_TOKEN_ISSUER)
        .setAudience(ACCESS_TOKEN_AUDIENCE)
        .setSubject(claims.sub)
        .setIssuedAt(Math.floor(server.clock.now() / 1000))
        .setExpirationTime(Math.floor(server.clock.now() / 1000) + 600)
        .sign(server.config.accessTokenSecret);
    const claimsOf = (token: string) =>
      JSON.parse(Buffer.from(token.split(".")[1]!, "base64url").toString()) as { sub: string; sid: string };

    it.each<[string, (token: string, refreshToken: string) => Promise<string | null>]>([
      ["the genuine token (accepted)", async (token) => token],
      ["no header", async () => null],
      [
        "a tampered payload",
        async (token) => {
          // Keeps the genuine header and signature around a changed payload, so the signature no
          // longer matches what it covers.
          const [head, , signature] = token.split(".");
          return `${head}.${b64({ ...claimsOf(token), sub: "someone-else" })}.${signature}`;
        },
      ],
      ["a tampered signature", async (token) => `${token.slice(0, -2)}${token.endsWith("AA") ? "BB" : "AA"}`],
      [
        "the none algorithm",
        async (token) => {
          // The payload is genuine and the signature part is empty, which is the form an unsigned
          // token has.
          const payload = token.split(".")[1];
          return `${b64({ alg: "none", typ: ACCESS_TOKEN_TYPE })}.${payload}.`;
        },
      ],
      [
        "another algorithm with the same key",
        async (token) => sign(claimsOf(token), { alg: "HS512", typ: ACCESS_TOKEN_TYPE }),
      ],
      ["a plain JWT type", async (token) => sign(claimsOf(token), { alg: "HS256", typ: "JWT" })],
      ["no type", async (token) => sign(claimsOf(token), { alg: "HS256" })],
      ["the refresh token as bearer", async (_token, refreshToken) => refreshToken],
      [
        "a session that does not exist",
        async (token) =>
          sign(
            { ...claimsOf(token), sid: "00000000-0000-4000-8000-000000000000" },
            { alg: "HS256", typ: ACCESS_TOKEN_TYPE },
          ),
      ],
      ["garbage", async () => "not.a.token"],
    ])("%s", async (name, make) => {
      const player = await registerPlayer(server);
      const token = await make(player.accessToken, player.refreshToken);
      const answer = await server.request("GET", "/api/v1/me", token === null ? {} : { token });
      // The expected status is read from the row's name: a row counts as accepted just when its
      // name contains that word, so renaming one can change what is tested. The accepted row is
      // the control showing that a correct token does pass.
      expect(answer.status).toBe(name.includes("accepted") ? 200 : 401);
      // The refusals share one text, so the answer does not say which check failed.
      if (answer.status === 401) expect(detailOf(answer)).toBe("Not authenticated");
    });

    it("an expired token is refused, and refreshing gives a working one", async () => {
      const player = await registerPlayer(server);
      // The access token lives 15 minutes and the refresh token 30 days, so one second past the
      // first limit leaves the second still usable.
      server.clock.advance(15 * MINUTE + 1_000);
      expect(await meStatus(player.accessToken)).toBe(401);
      const pair = v.parse(TokenResponseDtoSchema, (await refresh(player.refreshToken)).body);
      expect(await meStatus(pair.access_token)).toBe(200);
    });

    it("a token accepted before is checked again for tampering, expiry and its session", async () => {
      const player = await registerPlayer(server);
      const other = await registerPlayer(server);
      expect(await meStatus(player.accessToken)).toBe(200);
      expect(await meStatus(other.accessToken)).toBe(200);
      // Changes two characters because the last base64url character of a signature carries bits
      // that decoding drops; altering that one alone could leave the same bytes. Choosing BB when
      // the token already ends in AA makes sure that something changes.
      const flipped = `${player.accessToken.slice(0, -2)}${player.accessToken.endsWith("AA") ? "BB" : "AA"}`;
      expect(await meStatus(flipped)).toBe(401);
      // The second account is the one logged out, which keeps the first session open so that its
      // later refusal can be put down to expiry.
      await server.request("POST", "/api/v1/auth/logout", { body: { refresh_token: other.refreshToken } });
      expect(await meStatus(other.accessToken)).toBe(401);
      // Reaches 14:59 of the token's life, where it must still pass; one more second brings it to
      // 15:00, where it must not.
      server.clock.advance(15 * MINUTE - 1_000);
      expect(await meStatus(player.accessToken)).toBe(200);
      server.clock.advance(1_000);
      expect(await meStatus(player.accessToken)).toBe(401);
    });

    it("a Basic scheme is not a bearer token", async () => {
      const player = await registerPlayer(server);
      const answer = await server.request("GET", "/api/v1/me", {
        headers: { authorization: `Basic ${player.accessToken}` },
      });
      expect(answer.status).toBe(401);
    });
  });

  describe("strict bodies", () => {
    // A complete registration from which rows below change one field, so that field is what gets
    // refused. The address is never registered, since each row using it expects a 422.
    const register = registration("strict@example.com");
    // rawBody is for text that JSON.stringify would not produce. In an object literal a __proto__
    // entry sets the prototype and is left out when serialized, so the key has to be written by
    // hand. The nested lists have 8,000 characters and must end as 422, not as a stack overflow,
    // while 20,000 letters exceed the size limit and give 413.
    it.each<[string, number, string, { body?: unknown; rawBody?: string; headers?: Record<string, string> }]>([
      ["a boolean sent as text", 422, "/api/v1/auth/register", { body: { ...register, accepted_terms: "true" } }],
      ["a boolean sent as a number", 422, "/api/v1/auth/register", { body: { ...register, is_at_least_13: 1 } }],
      ["a text sent as a number", 422, "/api/v1/auth/login", { body: { email: "a@b.co", password: 12345678 } }],
      ["an extra key", 422, "/api/v1/auth/login", { body: { email: "a@b.co", password: "x", admin: true } }],
      [
        "a __proto__ key",
        422,
        "/api/v1/auth/login",
        { rawBody: '{"email":"a@b.co","password":"x","__proto__":{"admin":true}}' },
      ],
      [
        "a constructor.prototype key",
        422,
        "/api/v1/auth/login",
        { rawBody: '{"email":"a@b.co","password":"x","constructor":{"prototype":{"a":1}}}' },
      ],
      ["a list instead of an object", 422, "/api/v1/auth/login", { body: [{ email: "a@b.co", password: "x" }] }],
      ["null", 422, "/api/v1/auth/login", { rawBody: "null" }],
      ["no body", 422, "/api/v1/auth/login", {}],
      ["malformed JSON", 422, "/api/v1/auth/login", { rawBody: '{"email": "a@b.co", ' }],
      ["lists nested 4000 deep", 422, "/api/v1/auth/login", { rawBody: `${"[".repeat(4000)}${"]".repeat(4000)}` }],
      [
        "a value nested 4000 deep",
        422,
        "/api/v1/auth/register",
        { rawBody: `{"email":${"[".repeat(4000)}${"]".repeat(4000)}}` },
      ],
      ["a NUL character", 422, "/api/v1/auth/login", { body: { email: "a\u0000@b.co", password: "x" } }],
      ["a huge body", 413, "/api/v1/auth/login", { body: { email: "a@b.co", password: "x".repeat(20_000) } }],
      [
        "a form body",
        415,
        "/api/v1/auth/login",
        { rawBody: "email=a&password=b", headers: { "content-type": "application/x-www-form-urlencoded" } },
      ],
    ])("%s → %i with a well-formed envelope", async (_name, status, path, options) => {
      const answer = await server.request("POST", path, options);
      expect(answer.status).toBe(status);
      const detail = detailOf(answer);
      expect(detail.length).toBeGreaterThan(0);
      if (status === 422) expect(Array.isArray((answer.body as { detail: unknown }).detail)).toBe(true);
    });

    it("the prototype of plain objects is untouched after a __proto__ body", () => {
      // Relies on the rows above having run first, and on the server sharing this process: a key
      // merged into Object.prototype there would show up on this empty object.
      expect(({} as { admin?: unknown }).admin).toBeUndefined();
    });
  });
});

describeEachDialect("throttling without a trusted proxy", (dialect) => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer({ dialect });
  });
  afterAll(() => server.close());

  it("an X-Forwarded-For header of the client's choosing buys no fresh allowance", async () => {
    const { email } = await registerPlayer(server);
    const login = (password: string, i: number) =>
      server.request("POST", "/api/v1/auth/login", {
        body: { email, password },
        headers: { "x-forwarded-for": `198.51.100.${i + 1}` },
      });
    for (let i = 0; i < 6; i += 1) expect((await login(`forwarded-guess-${i}`, i)).status).toBe(401);
    expect((await login(STRONG_PASSWORD, 7)).status).toBe(429);
  });
});

describe("per-address rate limit", () => {
  let server: TestServer;
  beforeAll(async () => {
    // The general limit of 600 is far above what these tests send, which leaves the small limits
    // of 3 and 2 to cause the 429 answers.
    server = await startTestServer({
      config: { rateLimit: { enabled: true, apiPerMinute: 600, authPerMinute: 3, mailPerHour: 2 } },
    });
  });
  afterAll(() => server.close());

  // The last number is the limit that applies to the path. The rows run on one server without a
  // clock step, so the routes must be counted separately: sign-in has used up its 3 before the
  // refresh row starts.
  it.each([
    ["sign-in", "/api/v1/auth/login", { email: "a@b.co", password: "whatever-it-is" }, 3],
    ["reset request", "/api/v1/auth/password-reset/request", { email: "a@b.co" }, 2],
    // The router decodes the path, so this is the refresh route under another spelling.
    ["refresh under a percent-encoded path", "/%61pi/v1/auth/refresh", { refresh_token: "x" }, 3],
  ])("%s answers 429 with a detail beyond its limit", async (_name, path, body, limit) => {
    const statuses: number[] = [];
    // Sends one request more than the limit: with 3, indexes 0 to 2 must pass the limiter and
    // index 3 must not. The credentials are made up, so the earlier answers may have another error
    // status, just not 429.
    for (let i = 0; i <= limit; i += 1) statuses.push((await server.request("POST", path, { body })).status);
    expect(statuses.slice(0, limit).every((status) => status !== 429)).toBe(true);
    expect(statuses[limit]).toBe(429);
    const limited = await server.request("POST", path, { body });
    expect(detailOf(limited)).toMatch(/Too many requests/);
    expect(codeOf(limited)).toBe("too_many_requests");
    expect(limited.headers.get("retry-after")).toMatch(/^\d+$/);
  });

  it("does not limit the game's files", async () => {
    // Five requests exceed both small limits of this server, so the page would fail here if it
    // were counted under one of them.
    for (let i = 0; i < 5; i += 1) expect((await server.request("GET", "/reset-password")).status).toBe(200);
  });
});

describe("the general API limit", () => {
  it.each(["/api/v1/leaderboard", "/%61pi/v1/leaderboard"])("counts %s", async (path) => {
    // Each spelling gets its own server, because the two would otherwise add to the same count.
    // The limits of 30 and 10 are out of reach for five requests, so the fifth can be stopped only
    // by the general limit of 4.
    const server = await startTestServer({
      config: { rateLimit: { enabled: true, apiPerMinute: 4, authPerMinute: 30, mailPerHour: 10 } },
    });
    try {
      const statuses: number[] = [];
      for (let i = 0; i < 5; i += 1) statuses.push((await server.request("GET", path)).status);
      expect(statuses.slice(0, 4).every((status) => status !== 429)).toBe(true);
      expect(statuses[4]).toBe(429);
    } finally {
      await server.close();
    }
  });
});
