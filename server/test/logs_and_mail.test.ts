/*
 * Checks what the server writes to its log and its mail outbox, and that neither loses entries
 * when a process stops. The first block plays one account's story in its setup, gathering the
 * secrets it meets, and its tests then only read the captured lines and mail files. The shutdown
 * test closes the application right after a reset request. The last block runs the log destination
 * in a child process, because flushing at exit can only be seen from outside.
 */
import { spawn } from "node:child_process";
import { once } from "node:events";
import { readFile } from "node:fs/promises";
import { join } from "node:path";
import { TokenResponseDtoSchema } from "@rotorlark/contract";
import * as v from "valibot";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { LogCapture, registerPlayer, startTestServer, type TestServer } from "./helpers";

const SERVER_DIR = join(import.meta.dirname, "..");

describe("logs and the outbox", () => {
  const logs = new LogCapture();
  let server: TestServer;
  // Filled during setup with the passwords and tokens used there; the leak test searches the log
  // for them one by one.
  const secrets: string[] = [];
  let resetToken = "";

  // The order matters. The refresh supplies the token for the later calls, the wrong password
  // makes the last login a failure, and verification is requested before the reset, so the reset
  // mail is the second one logged.
  beforeAll(async () => {
    server = await startTestServer({ logStream: logs });
    const player = await registerPlayer(server, "logged.pilot@example.com", "a-secret-passphrase-1");
    secrets.push(player.password, player.accessToken, player.refreshToken);
    const pair = v.parse(
      TokenResponseDtoSchema,
      (await server.request("POST", "/api/v1/auth/refresh", { body: { refresh_token: player.refreshToken } })).body,
    );
    secrets.push(pair.access_token, pair.refresh_token);
    await server.request("POST", "/api/v1/auth/login", {
      body: { email: player.email, password: "wrong-passphrase-2" },
    });
    secrets.push("wrong-passphrase-2");
    await server.request("POST", "/api/v1/auth/email/verification/request", { token: pair.access_token });
    await server.request("POST", "/api/v1/auth/password-reset/request", { body: { email: player.email } });
    const mails = await server.mails();
    resetToken = mails.find((mail) => mail.linkPath === "/reset-password")?.token ?? "";
    secrets.push(resetToken, mails.find((mail) => mail.linkPath === "/verify-email")?.token ?? "");
    await server.request("POST", "/api/v1/auth/password-reset/confirm", {
      body: { token: resetToken, password: "the-new-passphrase-3" },
    });
    secrets.push("the-new-passphrase-3");
    // A secret in a query string must not reach the log either.
    await server.request("GET", `/api/v1/me?token=${resetToken}`, { token: pair.access_token });
  });
  afterAll(() => server.close());

  it("logged each request in one line, once answered: what it asked, what it got, how long it took", () => {
    // Lines without a req field, such as the one for a written mail, do not describe a request and
    // are skipped.
    const requests = logs.lines
      .map((line) => JSON.parse(line) as { msg: string; reqId: string; req?: { url: string } })
      .filter((entry) => entry.req !== undefined);
    expect(requests.map((entry) => entry.msg)).toEqual(requests.map(() => "request completed"));
    const reqIds = requests.map((entry) => entry.reqId);
    // A request logged twice, for instance on arrival and again when answered, would repeat its id
    // and make the set smaller than the list.
    expect(new Set(reqIds).size).toBe(reqIds.length);
    const logins = requests.filter((entry) => entry.req?.url === "/api/v1/auth/login");
    expect(logins.at(-1)).toMatchObject({
      req: { method: "POST", url: "/api/v1/auth/login", remoteAddress: expect.any(String) },
      res: { statusCode: 401 },
      responseTime: expect.any(Number),
    });
  });

  it("no log line holds a password, a token or a link's secret", () => {
    // Guards the search below: a secret that was not captured would be too short for its absence
    // or presence in a line to mean anything.
    expect(secrets.filter((secret) => secret.length < 8)).toEqual([]);
    for (const secret of secrets) {
      // Comparing the matching lines with an empty list makes a failure show which lines leaked.
      expect(logs.lines.filter((line) => line.includes(secret))).toEqual([]);
    }
  });

  it("each mail is one outbox file with the link, named by one log line", async () => {
    const outboxLines = logs.lines.filter((line) => line.includes("mail written to outbox"));
    expect(outboxLines).toHaveLength(2);
    const file = (JSON.parse(outboxLines[1]!) as { file: string }).file;
    // The token sits after the # sign. Browsers keep that part to themselves, so opening the link
    // does not send the token in the request URL.
    expect(await readFile(file, "utf8")).toContain(`/reset-password#token=${resetToken}`);
    expect(outboxLines[1]).toContain("l***@example.com");
    expect(outboxLines[1]).not.toContain("logged.pilot@example.com");
  });
});

describe("shutdown", () => {
  it("still makes and sends a reset mail whose request was answered just before the server closed", async () => {
    const server = await startTestServer();
    const player = await registerPlayer(server);
    const answer = await server.request("POST", "/api/v1/auth/password-reset/request", {
      body: { email: player.email },
    });
    expect(answer.status).toBe(200);
    // Closing destroys the database; the mail's lookup and link must be done by then.
    await server.app.close();
    // Read after the application has closed but before the test server itself is closed, so a mail
    // found here was finished during shutdown.
    const mails = await server.mails();
    expect(mails.map((mail) => [mail.to, mail.linkPath])).toEqual([[player.email, "/reset-password"]]);
    await server.close();
  });
});

describe("the log destination", () => {
  // A process writing through `logDestination`, to a pipe read here line by line.
  function logger(script: string) {
    // The tsx loader lets the child import TypeScript, and the working directory makes
    // ./src/app.ts resolve. Descriptor 1 is standard output, piped to this test, while errors go
    // to the test's own output.
    const child = spawn(
      process.execPath,
      [
        "--import",
        "tsx",
        "--input-type=module",
        "-e",
        `import pino from "pino"; import { logDestination } from "./src/app.ts";
         const log = pino(logDestination(1)); ${script}`,
      ],
      { cwd: SERVER_DIR, stdio: ["ignore", "pipe", "inherit"] },
    );
    const lines: string[] = [];
    child.stdout.setEncoding("utf8");
    let rest = "";
    child.stdout.on("data", (chunk: string) => {
      // A chunk can end in the middle of a line, so the unfinished tail waits for the next one.
      // The chunks "a\nb" and "c\n" give the line "a", then "bc".
      const parts = (rest + chunk).split("\n");
      rest = parts.pop() ?? "";
      lines.push(...parts);
    });
    // The exit listener is attached at once, so an exit that happens before the caller awaits it
    // is not missed.
    return { child, lines, exited: once(child, "exit") };
  }

  it("writes a lone line out soon, while the process runs on", async () => {
    // The interval keeps the child alive, so the line cannot owe its arrival to a flush at exit.
    const { child, lines, exited } = logger(`log.info("lone line"); setInterval(() => {}, 1000);`);
    try {
      await expect.poll(() => lines.length, { timeout: 5_000 }).toBe(1);
      expect(JSON.parse(lines[0]!)).toMatchObject({ msg: "lone line" });
      expect(child.exitCode).toBeNull();
    } finally {
      // The child would run forever by itself, so it is killed even when an assertion fails, and
      // awaited so that it does not outlive the test.
      child.kill("SIGKILL");
      await exited;
    }
  });

  it("writes out every line still waiting when the process exits", async () => {
    // The loop and process.exit run without a pause, so no timer gets a turn and buffered lines
    // depend on the flush at exit.
    const { lines, exited } = logger(`for (let i = 0; i < 50; i++) log.info({ i }, "line"); process.exit(0);`);
    await exited;
    // None is lost. The line whose write was under way at exit may land after those the exit
    // wrote at once, so the order is not checked.
    const written = lines.map((line) => (JSON.parse(line) as { i: number }).i).sort((a, b) => a - b);
    // Comparing the whole sorted list catches a line written twice as well as a lost one.
    expect(written).toEqual(Array.from({ length: 50 }, (_, i) => i));
  });
});
