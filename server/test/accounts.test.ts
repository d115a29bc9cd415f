/*
 * Exercises the account endpoints over HTTP, from registration to deletion, with the suite wrapped
 * so that the same expectations apply to each database dialect it is given. One server serves all
 * tests of a dialect, so database, mails and clock are shared state. Tests therefore register
 * fresh players, compare mails with a count taken beforehand, and must cope with a clock that
 * earlier tests have moved forward and nothing here sets back. Two tests also reach into the
 * database through the app's services, to hold a transaction open or to see which rows remain.
 */
import { isValidDisplayName, MeDtoSchema, StatusResponseDtoSchema, TokenResponseDtoSchema } from "@rotorlark/contract";
import * as v from "valibot";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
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
 * In milliseconds, the unit the test clock is advanced by: 86,400,000.
 */
const DAY = 24 * 60 * 60 * 1000;

describeEachDialect("account endpoints", (dialect) => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer({ dialect });
  });
  afterAll(() => server.close());

  // Insists on 200 and on the contract's profile shape, so a check that expects a refusal has to
  // call server.request itself.
  const me = async (token: string) => {
    const answer = await server.request("GET", "/api/v1/me", { token });
    expect(answer.status).toBe(200);
    return v.parse(MeDtoSchema, answer.body);
  };

  // Opens a further session at each call and hands back just its access token. Tests that move the
  // clock past a token's lifetime use it to carry on with the same account.
  const signIn = async (email: string, password = STRONG_PASSWORD) => {
    const answer = await server.request("POST", "/api/v1/auth/login", { body: { email, password } });
    expect(answer.status).toBe(200);
    return v.parse(TokenResponseDtoSchema, answer.body).access_token;
  };

  describe("registration and sign-in", () => {
    it("creates an account with a normalised e-mail, a generated name and answers tokens", async () => {
      // Sent in capitals with blanks around it and expected back in lower case, which covers
      // trimming and case folding in one registration.
      const email = uniqueEmail("Mixed");
      const answer = await server.request("POST", "/api/v1/auth/register", {
        body: registration(`  ${email.toUpperCase()} `),
      });
      expect(answer.status).toBe(201);
      const tokens = v.parse(TokenResponseDtoSchema, answer.body);
      expect(tokens.refresh_token.length).toBeGreaterThanOrEqual(43);
      const profile = await me(tokens.access_token);
      // Reading the profile with the fresh access token also proves that the token works. The
      // generated name cannot be predicted, so it is checked against the naming rule instead of a
      // value.
      expect(profile).toMatchObject({
        email: email.toLowerCase(),
        email_verified: false,
        name_changed_once: false,
        total_score: 0,
        player_level: 1,
      });
      expect(isValidDisplayName(profile.display_name)).toBe(true);
    });

    it("gives every account its own name", async () => {
      // Names go in lower-cased, so two that differ just in letter case would collapse into one
      // and leave the set smaller than 6.
      const names = new Set<string>();
      for (let i = 0; i < 6; i += 1)
        names.add((await me((await registerPlayer(server)).accessToken)).display_name.toLowerCase());
      expect(names.size).toBe(6);
    });

    it("refuses an e-mail that is already registered, in any letter case, with 409 and a detail", async () => {
      const { email } = await registerPlayer(server);
      // The password differs from the first registration's, so the refusal rests on the e-mail
      // alone.
      const again = await server.request("POST", "/api/v1/auth/register", {
        body: registration(email.toUpperCase(), "another-good-passphrase"),
      });
      expect(again.status).toBe(409);
      expect(detailOf(again)).toMatch(/already exists/);
    });

    it.each([
      ["an e-mail without a domain", { email: "pilot@" }, "email"],
      ["a refused consent", { accepted_personal_data: false }, "accepted_personal_data"],
      ["a missing age confirmation", { is_at_least_13: false }, "is_at_least_13"],
    ])("refuses %s with a 422 list naming the field", async (_name, change, field) => {
      const answer = await server.request("POST", "/api/v1/auth/register", {
        body: { ...registration(uniqueEmail()), ...change },
      });
      expect(answer.status).toBe(422);
      const detail = (answer.body as { detail: { loc: string[] }[] }).detail;
      // The last element of each location is the field's name. Comparing the whole list means that
      // a complaint about a second, valid field fails the test too.
      expect(detail.map((item) => item.loc.at(-1))).toEqual([field]);
    });

    it("signs in with the e-mail trimmed and in any case, and only with the exact password", async () => {
      const { email } = await registerPlayer(server);
      const good = await server.request("POST", "/api/v1/auth/login", {
        body: { email: ` ${email.toUpperCase()}`, password: STRONG_PASSWORD },
      });
      expect(good.status).toBe(200);
      expect((await me(v.parse(TokenResponseDtoSchema, good.body).access_token)).email).toBe(email);
      // The blank in front is trimmed from an e-mail but must count in a password, so this is a
      // wrong password and not a sloppy spelling of the right one.
      const bad = await server.request("POST", "/api/v1/auth/login", {
        body: { email, password: ` ${STRONG_PASSWORD}` },
      });
      expect(bad.status).toBe(401);
      expect(detailOf(bad)).toBe("Incorrect email or password");
    });
    it("names each refusal a client tells apart with its code, beside the unchanged detail", async () => {
      const { email, accessToken } = await registerPlayer(server);
      // The change is spread last and overrides a valid registration with an unused e-mail, so a
      // refusal can come from nothing but the changed fields.
      const register = (change: Record<string, unknown>) =>
        server.request("POST", "/api/v1/auth/register", { body: { ...registration(uniqueEmail()), ...change } });
      // The requests start while this array is being built and run side by side, so no case may
      // depend on another or alter the shared player. The deletion case fits because its password
      // is wrong. A wrong password and an unknown e-mail expect identical answers, so signing in
      // does not reveal which addresses have accounts.
      const cases: [string, Promise<Awaited<ReturnType<TestServer["request"]>>>, number, string, string][] = [
        ["e-mail taken", register({ email }), 409, "email_taken", "An account with this email already exists"],
        ["e-mail malformed", register({ email: "pilot@" }), 422, "email_invalid", "Enter a valid email address"],
        [
          "password too short",
          register({ password: "short" }),
          422,
          "password_too_weak",
          "Password must be at least 8 characters",
        ],
        [
          "password too common",
          register({ password: "password1" }),
          422,
          "password_too_weak",
          "Password is too common; choose a less common one",
        ],
        [
          "password too long",
          register({ password: "x".repeat(129) }),
          422,
          "password_too_long",
          "Password must be at most 128 characters",
        ],
        [
          "a consent missing",
          register({ accepted_terms: false }),
          422,
          "consent_required",
          "You must accept the terms of use",
        ],
        [
          "e-mail and password both refused: the first problem's code",
          register({ email: "pilot@", password: "short" }),
          422,
          "email_invalid",
          "Enter a valid email address, Password must be at least 8 characters",
        ],
        [
          "a wrong password",
          server.request("POST", "/api/v1/auth/login", { body: { email, password: "not-it-at-all-x" } }),
          401,
          "invalid_credentials",
          "Incorrect email or password",
        ],
        [
          "an unknown e-mail",
          server.request("POST", "/api/v1/auth/login", { body: { email: uniqueEmail(), password: STRONG_PASSWORD } }),
          401,
          "invalid_credentials",
          "Incorrect email or password",
        ],
        [
          "deletion with a wrong password",
          server.request("POST", "/api/v1/auth/delete-account", {
            token: accessToken,
            body: { password: "nope-nope" },
          }),
          422,
          "password_incorrect",
          "Password is incorrect",
        ],
        [
          "a spent link",
          server.request("POST", "/api/v1/auth/email/verification/confirm", { body: { token: "not-a-secret" } }),
          400,
          "link_invalid",
          "This link is invalid or has expired. Request a new one.",
        ],
        ["no session", server.request("GET", "/api/v1/me"), 401, "not_authenticated", "Not authenticated"],
        [
          "a body of the wrong form",
          server.request("POST", "/api/v1/auth/login", { body: { email: 7, password: STRONG_PASSWORD } }),
          422,
          "validation_failed",
          "Input should be a valid string",
        ],
      ];
      // Promise.all keeps the order of the cases whichever request finishes first, which is what
      // lets answers be matched to cases by index below.
      const answers = await Promise.all(cases.map(([, answer]) => answer));
      // The case name stands on both sides of the comparison, so a mismatch shows which case it
      // belongs to, and one run reports all the cases that differ.
      expect(answers.map((answer, i) => [cases[i]![0], answer.status, codeOf(answer), detailOf(answer)])).toEqual(
        cases.map(([name, , status, code, detail]) => [name, status, code, detail]),
      );
      // Every item of a validation list names its own problem too.
      const both = answers[6]!.body as { detail: { code: string }[] };
      // Index 6 is the case with both e-mail and password refused; a case inserted above it shifts
      // the index. The answer as a whole carries the first problem's code, while each list item
      // carries its own.
      expect(both.detail.map((item) => item.code)).toEqual(["email_invalid", "password_too_weak"]);
    });
  });

  describe("sessions", () => {
    it("refresh answers a new pair and the new access token works", async () => {
      const player = await registerPlayer(server);
      const answer = await server.request("POST", "/api/v1/auth/refresh", {
        body: { refresh_token: player.refreshToken },
      });
      expect(answer.status).toBe(200);
      const pair = v.parse(TokenResponseDtoSchema, answer.body);
      // Refreshing replaces the refresh token as well, so a client has to store both halves of the
      // new pair.
      expect(pair.refresh_token).not.toBe(player.refreshToken);
      expect((await me(pair.access_token)).email).toBe(player.email);
    });

    it("logout ends only the presented session", async () => {
      const player = await registerPlayer(server);
      // The second session of the same account is the control: a logout that ended sessions by
      // account would make the last check of this test fail.
      const second = v.parse(
        TokenResponseDtoSchema,
        (
          await server.request("POST", "/api/v1/auth/login", {
            body: { email: player.email, password: player.password },
          })
        ).body,
      );
      const out = await server.request("POST", "/api/v1/auth/logout", {
        body: { refresh_token: player.refreshToken },
        token: player.accessToken,
      });
      expect(out.status).toBe(200);
      v.parse(StatusResponseDtoSchema, out.body);
      // The clock has not moved since registration, so this 401 comes from the ended session and
      // not from the token's age.
      expect((await server.request("GET", "/api/v1/me", { token: player.accessToken })).status).toBe(401);
      expect(
        (await server.request("POST", "/api/v1/auth/refresh", { body: { refresh_token: player.refreshToken } })).status,
      ).toBe(401);
      expect((await me(second.access_token)).email).toBe(player.email);
    });

    it("logout of an unknown token still answers success", async () => {
      // Neither a known refresh token nor an access token is sent, so a client can log out without
      // first finding out whether its session still exists.
      const answer = await server.request("POST", "/api/v1/auth/logout", { body: { refresh_token: "nope" } });
      expect(answer.status).toBe(200);
    });
  });

  describe("display names", () => {
    it("allows one free change, then answers 409 'Display name already changed'", async () => {
      const { accessToken } = await registerPlayer(server);
      // The name shows that Cyrillic letters are allowed and stays within 20 characters: "Ёжик_"
      // is 5, the dialect adds 3 and the clock at most 3 more, so 11 at the longest.
      const first = await server.request("PATCH", "/api/v1/me/display-name", {
        token: accessToken,
        body: { display_name: `Ёжик_${dialect.slice(0, 3)}${Date.now() % 1000}` },
      });
      expect(first.status).toBe(200);
      const profile = v.parse(MeDtoSchema, first.body);
      expect(profile.name_changed_once).toBe(true);
      expect(profile.display_name).toMatch(/^Ёжик_/);
      // This name is valid and differs from the first, so the spent free change is what gets
      // refused, with a code of its own apart from that of a taken name.
      const second = await server.request("PATCH", "/api/v1/me/display-name", {
        token: accessToken,
        body: { display_name: "SomethingElse" },
      });
      expect([second.status, codeOf(second), detailOf(second)]).toEqual([
        409,
        "display_name_already_changed",
        "Display name already changed",
      ]);
    });

    it.each([
      ["PATCH", "/api/v1/me/display-name"],
      ["POST", "/api/v1/shop/nickname/change"],
    ])("%s %s refuses a taken name in any case and a name breaking the rule", async (method, path) => {
      const owner = await registerPlayer(server);
      // A random number keeps the two table rows, which share one database, from claiming the same
      // name. "Ace" and up to 9 digits make at most 12 characters.
      const taken = `Ace${Math.floor(Math.random() * 1e9)}`;
      await server.request("PATCH", "/api/v1/me/display-name", {
        token: owner.accessToken,
        body: { display_name: taken },
      });
      const { accessToken } = await registerPlayer(server);
      const clash = await server.request(method, path, {
        token: accessToken,
        body: { display_name: taken.toUpperCase() },
      });
      expect([clash.status, codeOf(clash), detailOf(clash)]).toEqual([
        409,
        "display_name_taken",
        "Display name already exists",
      ]);
      // The first and last sit just outside the length limits, 2 characters against a minimum of 3
      // and 21 against a maximum of 20; the middle two have a valid length but contain a blank or
      // hyphens.
      for (const bad of ["ab", "two words", "a-b-c", "x".repeat(21)]) {
        const answer = await server.request(method, path, { token: accessToken, body: { display_name: bad } });
        expect([answer.status, codeOf(answer), detailOf(answer)]).toEqual([
          422,
          "display_name_invalid",
          "Display name is not valid: use 3 to 20 letters, digits or underscores",
        ]);
      }
      // Refusals spend nothing: the free change is still there.
      expect((await me(accessToken)).name_changed_once).toBe(false);
    });

    it.each([
      ["a Cyrillic А for a Latin A", "Admin", "Аdmin"],
      ["Cyrillic capitals for Latin ones", "HOTBOX", "НОТВОХ"],
      ["Cyrillic small letters for Latin ones", "copper", "сорреr"],
      ["a capital I for a small l", "lvan", "Ivan"],
      ["digits for letters", "Pilot", "P1l0t"],
      ["rn for m", "Mamba", "rnarnba"],
      ["Cyrillic г for r", "ranger", "гаngег"],
    ])("refuses a look-alike of a taken name by either route: %s", async (_name, takenStem, lookAlikeStem) => {
      // Both names get the same suffix, so their stems alone decide: "Mamba_sq123" is taken and
      // "rnarnba_sq123" is tried. The longest stem has 7 characters and the suffix at most 9, so a
      // refusal cannot come from the length limit. In the rn row the two names differ in length,
      // so comparing them character by character would not be enough.
      const suffix = `_${dialect.slice(0, 2)}${Math.floor(Math.random() * 1e6)}`;
      const owner = await registerPlayer(server);
      const taken = await server.request("PATCH", "/api/v1/me/display-name", {
        token: owner.accessToken,
        body: { display_name: `${takenStem}${suffix}` },
      });
      expect(taken.status).toBe(200);
      const { accessToken } = await registerPlayer(server);
      // The same player tries both routes. The second answer must again be about the taken name,
      // so the first refusal must not have counted as a change.
      for (const [method, path] of [
        ["PATCH", "/api/v1/me/display-name"],
        ["POST", "/api/v1/shop/nickname/change"],
      ] as const) {
        const clash = await server.request(method, path, {
          token: accessToken,
          body: { display_name: `${lookAlikeStem}${suffix}` },
        });
        expect([clash.status, detailOf(clash)]).toEqual([409, "Display name already exists"]);
      }
      // A name that only shares letters with the taken one is free.
      const other = await server.request("PATCH", "/api/v1/me/display-name", {
        token: accessToken,
        body: { display_name: `${takenStem}X${suffix}` },
      });
      // Success here shows two things: the look-alike rule does not spread to names that merely
      // resemble each other, and the two refusals above left this player's free change unspent.
      expect(other.status).toBe(200);
    });

    it("of players claiming one name at once, in any letter case and by either route, one gets it", async () => {
      // Registration finishes for all eight before the race starts, so the claims themselves
      // overlap as far as possible.
      const players = await Promise.all(Array.from({ length: 8 }, () => registerPlayer(server)));
      const name = `Race_${dialect.slice(0, 2)}${Math.floor(Math.random() * 1e6)}`;
      // Even players use the profile route and odd ones the shop. Players 0 and 4 send the name as
      // it is, 2 and 6 in capitals, and the four odd ones in lower case, so three spellings and
      // two routes compete for one name.
      const answers = await Promise.all(
        players.map((player, i) =>
          i % 2 === 0
            ? server.request("PATCH", "/api/v1/me/display-name", {
                token: player.accessToken,
                body: { display_name: i % 4 === 0 ? name : name.toUpperCase() },
              })
            : server.request("POST", "/api/v1/shop/nickname/change", {
                token: player.accessToken,
                body: { display_name: name.toLowerCase() },
              }),
        ),
      );
      expect(answers.filter((answer) => answer.status === 200)).toHaveLength(1);
      const refusals = answers.filter((answer) => answer.status !== 200);
      // The seven losers must get the ordinary refusal of a taken name. A collision that first
      // shows up when the name is written, and reaches the client as some other error, would fail
      // here.
      expect(refusals.map((answer) => [answer.status, codeOf(answer), detailOf(answer)])).toEqual(
        new Array(7).fill([409, "display_name_taken", "Display name already exists"]),
      );
    });

    it("lets the shop change the name again only after the cooldown", async () => {
      const player = await registerPlayer(server);
      // Each call draws a new random number, so a refusal in this test is about timing and not
      // about a name already in use.
      const name = (n: number) => `Shop${dialect.slice(0, 2)}${n}${Math.floor(Math.random() * 1e6)}`;
      const change = (token: string, n: number) =>
        server.request("POST", "/api/v1/shop/nickname/change", { token, body: { display_name: name(n) } });
      const first = await change(player.accessToken, 1);
      expect(first.status).toBe(200);
      // A change through the shop leaves the free one of the profile route untouched.
      expect(v.parse(MeDtoSchema, first.body).name_changed_once).toBe(false);
      const early = await change(player.accessToken, 2);
      expect([early.status, codeOf(early)]).toEqual([409, "display_name_changed_recently"]);
      // The text goes on with a time that depends on the clock, so just its fixed beginning is
      // compared.
      expect(detailOf(early)).toMatch(/^Display name already changed recently; the next change is possible after /);
      // Moves the shared clock for all later tests of this dialect too, which is why they must not
      // rely on tokens or mails from before.
      server.clock.advance(7 * DAY);
      // The access token ran out meanwhile.
      expect(await change(player.accessToken, 3)).toMatchObject({ status: 401 });
      // Signing in again comes first, as the old access token was refused just above; the seven
      // days are then enough for the cooldown to have passed.
      expect((await change(await signIn(player.email), 3)).status).toBe(200);
    });
  });

  describe("mailed links", () => {
    it("resets the password through the mailed single-use link and ends every session", async () => {
      const player = await registerPlayer(server);
      // The mail list also holds what earlier tests caused, so this count marks where the mails of
      // this request begin.
      const before = (await server.mails()).length;
      const request = await server.request("POST", "/api/v1/auth/password-reset/request", {
        body: { email: ` ${player.email.toUpperCase()} ` },
      });
      expect(request.status).toBe(200);
      const mails = (await server.mails()).slice(before);
      expect(mails).toHaveLength(1);
      const [mail] = mails;
      expect(mail?.to).toBe(player.email);
      expect(mail?.linkPath).toBe("/reset-password");
      // The path named in the mail has to lead to a real page on this server, or the player could
      // not use the link at all.
      const page = await server.request("GET", "/reset-password");
      expect(page.status).toBe(200);
      expect(page.headers.get("content-type")).toMatch(/text\/html/);

      const confirm = await server.request("POST", "/api/v1/auth/password-reset/confirm", {
        body: { token: mail?.token, password: "a-brand-new-passphrase" },
      });
      expect(confirm.status).toBe(200);
      // Both tokens from registration are tried, access here and refresh next. With the clock
      // unmoved, their refusal shows that the reset itself ended the session.
      expect((await server.request("GET", "/api/v1/me", { token: player.accessToken })).status).toBe(401);
      expect(
        (await server.request("POST", "/api/v1/auth/refresh", { body: { refresh_token: player.refreshToken } })).status,
      ).toBe(401);
      const oldLogin = await server.request("POST", "/api/v1/auth/login", {
        body: { email: player.email, password: player.password },
      });
      expect(oldLogin.status).toBe(401);
      const newLogin = await server.request("POST", "/api/v1/auth/login", {
        body: { email: player.email, password: "a-brand-new-passphrase" },
      });
      expect(newLogin.status).toBe(200);
      // The password offered is new and acceptable, so the spent token is the one thing left to
      // refuse.
      const reuse = await server.request("POST", "/api/v1/auth/password-reset/confirm", {
        body: { token: mail?.token, password: "yet-another-passphrase" },
      });
      expect(reuse.status).toBe(400);
      expect(detailOf(reuse)).toMatch(/invalid or has expired/);
    });

    it("answers a reset request before it looks at the account, then makes the link and mails it", async () => {
      // Whatever the request does with the account would have to wait for this transaction
      // (SQLite: the one connection; PostgreSQL: the account's row lock), so an answer that comes
      // while it is open was sent before that work, and takes the same time with no account.
      const player = await registerPlayer(server);
      const before = (await server.mails()).length;
      const { db } = server.app.services;
      // The starting value gives the variable something to hold before the callback replaces it.
      // Were it never replaced, awaiting it below would give 0 and not 200.
      let answer: Promise<number> = Promise.resolve(0);
      let answeredWhileHeld: number | "no answer" = "no answer";
      await db.transaction().execute(async (trx) => {
        // PostgreSQL needs the explicit lock on the player's row, while on SQLite the open
        // transaction already occupies the connection, so a plain read will do.
        const hold = trx.selectFrom("users").select("id").where("email", "=", player.email);
        await (dialect === "postgres" ? hold.forUpdate() : hold).execute();
        answer = server
          .request("POST", "/api/v1/auth/password-reset/request", { body: { email: player.email } })
          .then((reply) => reply.status);
        // Without this limit a server that did the work first would hang the test: the transaction
        // would wait for the answer and the answer for the transaction. After two seconds the race
        // yields "no answer", the transaction ends and the check below fails plainly.
        const stillWaiting = new Promise<"no answer">((resolve) => setTimeout(() => resolve("no answer"), 2_000));
        answeredWhileHeld = await Promise.race([answer, stillWaiting]);
      });
      expect(answeredWhileHeld).toBe(200);
      expect(await answer).toBe(200);
      // Answering early must not mean dropping the work: once the transaction has ended, exactly
      // one mail with the reset link is expected.
      const mails = (await server.mails()).slice(before);
      expect(mails.map((mail) => [mail.to, mail.linkPath])).toEqual([[player.email, "/reset-password"]]);
    });

    it("sets the password once when one reset link is confirmed several times at once", async () => {
      const player = await registerPlayer(server);
      const before = (await server.mails()).length;
      await server.request("POST", "/api/v1/auth/password-reset/request", { body: { email: player.email } });
      const [mail] = (await server.mails()).slice(before);
      // Six different passwords, so that signing in afterwards can tell which confirmation took
      // effect.
      const candidates = Array.from({ length: 6 }, (_, i) => `racing-passphrase-${i}`);
      const answers = await Promise.all(
        candidates.map((password) =>
          server.request("POST", "/api/v1/auth/password-reset/confirm", { body: { token: mail?.token, password } }),
        ),
      );
      // Which request wins is left open, so the statuses are sorted before comparing; what is
      // fixed is one success and five refusals of the spent link.
      expect(answers.map((answer) => answer.status).sort()).toEqual([200, 400, 400, 400, 400, 400]);
      // Answers keep the order of the candidates, so the position of the 200 gives the password
      // that should now be valid.
      const winner = candidates[answers.findIndex((answer) => answer.status === 200)]!;
      // The losers' passwords are tried as well, because a confirmation that answered 400 but
      // still wrote its password would otherwise go unnoticed.
      for (const password of candidates) {
        const login = await server.request("POST", "/api/v1/auth/login", { body: { email: player.email, password } });
        expect(login.status).toBe(password === winner ? 200 : 401);
      }
    });

    it("refuses an expired link and a weak new password without spending the link", async () => {
      const player = await registerPlayer(server);
      const before = (await server.mails()).length;
      await server.request("POST", "/api/v1/auth/password-reset/request", { body: { email: player.email } });
      const [mail] = (await server.mails()).slice(before);
      // All four use the same token. Getting 422 with a reason about the password each time, and
      // not the 400 of a spent link, is what shows that a refusal leaves the link usable.
      for (const [password, why] of [
        ["password1", /too common/],
        ["aaaaaaaa", /too easy to guess/],
        ["rotorlark-rotorlark", /name of the game/],
        [player.email, /your email address/],
      ] as const) {
        const weak = await server.request("POST", "/api/v1/auth/password-reset/confirm", {
          body: { token: mail?.token, password },
        });
        expect(weak.status).toBe(422);
        expect(detailOf(weak)).toMatch(why);
      }
      // Moves 31 minutes on. The next password is acceptable and the link still unspent, so its
      // age is what brings the 400.
      server.clock.advance(31 * 60 * 1000);
      const late = await server.request("POST", "/api/v1/auth/password-reset/confirm", {
        body: { token: mail?.token, password: "a-brand-new-passphrase" },
      });
      expect(late.status).toBe(400);
    });

    // The table is built while tests are collected, before beforeAll has assigned the server. Its
    // entries are therefore functions that read the variable when called; a request placed here
    // directly would find it undefined.
    it.each([
      [
        "reset",
        (player: Awaited<ReturnType<typeof registerPlayer>>) =>
          server.request("POST", "/api/v1/auth/password-reset/request", { body: { email: player.email } }),
      ],
      [
        "verification",
        (player: Awaited<ReturnType<typeof registerPlayer>>) =>
          server.request("POST", "/api/v1/auth/email/verification/request", { token: player.accessToken }),
      ],
    ])("sends at most one %s mail per minute to an account, requests sent together included", async (_kind, ask) => {
      const player = await registerPlayer(server);
      const before = (await server.mails()).length;
      // Ten requests overlap, so a check for a recent mail that is separate from recording the new
      // one would let several through. All ten still answer 200: the caller is not told that a
      // mail was held back.
      const together = await Promise.all(Array.from({ length: 10 }, () => ask(player)));
      expect(together.map((answer) => answer.status)).toEqual(new Array(10).fill(200));
      await ask(player);
      // Eleven requests have been made by now, ten together and one after them, and they may add
      // up to a single mail.
      expect((await server.mails()).length - before).toBe(1);
      // Exactly one minute, so the limit must have ended at 60,000 ms and not a moment later.
      server.clock.advance(60_000);
      await ask(player);
      expect((await server.mails()).length - before).toBe(2);
    });

    it("verifies the e-mail through the mailed link", async () => {
      const player = await registerPlayer(server);
      const before = (await server.mails()).length;
      const request = await server.request("POST", "/api/v1/auth/email/verification/request", {
        token: player.accessToken,
      });
      expect(request.status).toBe(200);
      const [mail] = (await server.mails()).slice(before);
      expect(mail?.linkPath).toBe("/verify-email");
      const confirm = await server.request("POST", "/api/v1/auth/email/verification/confirm", {
        body: { token: mail?.token },
      });
      expect(confirm.status).toBe(200);
      // The access token from before the confirmation sees the change, so no new sign-in is needed
      // for it to show.
      expect((await me(player.accessToken)).email_verified).toBe(true);
      // Already verified: nothing more is sent.
      server.clock.advance(2 * 60 * 1000);
      const afterVerified = (await server.mails()).length;
      await server.request("POST", "/api/v1/auth/email/verification/request", {
        token: await signIn(player.email),
      });
      expect((await server.mails()).length).toBe(afterVerified);
    });
  });

  describe("account deletion", () => {
    it("needs the password, then removes the account and everything it owned", async () => {
      const { db } = server.app.services;
      // Collects the distinct keys of the sign-in records. The table is shared with the other
      // tests, so the set is taken before registering and compared again after the deletion.
      const throttleKeys = async () =>
        new Set((await db.selectFrom("login_attempts").select("key").execute()).map((row) => row.key));
      const keysBefore = await throttleKeys();
      const player = await registerPlayer(server);
      // Sign-in records of the account: a failure and a success.
      await server.request("POST", "/api/v1/auth/login", { body: { email: player.email, password: "not-it-at-all" } });
      await signIn(player.email);
      const wrong = await server.request("POST", "/api/v1/auth/delete-account", {
        token: player.accessToken,
        body: { password: "not-the-password" },
      });
      expect(wrong.status).toBe(422);
      // A wrong password must change nothing: the account is still there and the session that
      // asked still works.
      expect((await me(player.accessToken)).email).toBe(player.email);

      const done = await server.request("POST", "/api/v1/auth/delete-account", {
        token: player.accessToken,
        body: { password: player.password },
      });
      expect(done.status).toBe(200);
      expect(await db.selectFrom("users").select("id").where("email", "=", player.email).execute()).toEqual([]);
      // Keys that were there beforehand belong to other tests and are ignored; any key added since
      // would be a record the deletion left behind.
      expect([...(await throttleKeys())].filter((key) => !keysBefore.has(key))).toEqual([]);
      expect((await server.request("GET", "/api/v1/me", { token: player.accessToken })).status).toBe(401);
      expect(
        (await server.request("POST", "/api/v1/auth/refresh", { body: { refresh_token: player.refreshToken } })).status,
      ).toBe(401);
      // The e-mail is free again: nothing was kept.
      expect((await server.request("POST", "/api/v1/auth/register", { body: registration(player.email) })).status).toBe(
        201,
      );
    });
  });

  // The bodies are valid, so the missing session is the only thing to refuse, and a check of the
  // body cannot answer first with a 422.
  it.each([
    ["GET", "/api/v1/me", undefined],
    ["PATCH", "/api/v1/me/display-name", { display_name: "Valid_Name" }],
    ["POST", "/api/v1/shop/nickname/change", { display_name: "Valid_Name" }],
    ["POST", "/api/v1/auth/email/verification/request", undefined],
    ["POST", "/api/v1/auth/delete-account", { password: STRONG_PASSWORD }],
  ])("%s %s answers 401 with a detail without a session", async (method, path, body) => {
    // Rows without a body leave the option out altogether instead of passing it as undefined.
    const answer = await server.request(method, path, body === undefined ? {} : { body });
    expect(answer.status).toBe(401);
    expect(detailOf(answer)).toBe("Not authenticated");
    // HTTP expects a 401 to name the way to authenticate in this header, and here that is a bearer
    // token.
    expect(answer.headers.get("www-authenticate")).toBe("Bearer");
  });
});
