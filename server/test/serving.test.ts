/*
 * Starts real test servers and checks over HTTP how they deliver a client build: which file or
 * page answers a path, and with which caching, security, compression, CORS and Vary headers. The
 * first two groups build a temporary folder and one server in beforeAll, share them between their
 * tests and remove them in afterAll. The later groups start a server per test, because what they
 * vary is fixed when the server starts. Most requests go through the test server's own request
 * helper; rawRequest and rawGet bypass it where the exact bytes or headers matter.
 */
import { mkdir, mkdtemp, rm, symlink, writeFile } from "node:fs/promises";
import { request as httpRequest } from "node:http";
import { connect } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from "node:zlib";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { detailOf, startTestServer, type TestServer } from "./helpers";

const INDEX =
  '<!doctype html><html><head><script type="module" src="/assets/index-Ab3dE_9z.js"></script></head><body><div id="root"></div></body></html>';

/** Sends bytes as they are (fetch would refuse or mend them) and reads the answer until the server closes. */
function rawRequest(baseUrl: string, request: string) {
  const { hostname, port } = new URL(baseUrl);
  return new Promise<{ status: number; headers: Record<string, string>; body: string }>((resolve, reject) => {
    // Ending the socket with the request closes only the sending side, so the answer can still
    // arrive. The promise settles on close, so a server that kept the connection open would leave
    // the test waiting.
    const socket = connect({ host: hostname, port: Number(port) }, () => socket.end(request));
    const chunks: Buffer[] = [];
    // Chunks are joined before decoding, so a character split between two of them survives.
    socket.on("data", (chunk) => chunks.push(chunk));
    // A close event follows an error, but the promise is already rejected by then and the later
    // resolve has no effect.
    socket.on("error", reject);
    socket.on("close", () => {
      const text = Buffer.concat(chunks).toString("utf8");
      // The first blank line ends the head. Any further ones belong to the body, which is why the
      // rest is joined again with the same separator.
      const [head = "", ...rest] = text.split("\r\n\r\n");
      const [statusLine = "", ...lines] = head.split("\r\n");
      const headers: Record<string, string> = {};
      for (const line of lines) {
        // Only the first colon separates name from value, so a value such as "default-src 'self';
        // img-src data:" stays whole. Names are lower-cased for lookup, and a repeated header
        // keeps its last value.
        const colon = line.indexOf(":");
        headers[line.slice(0, colon).trim().toLowerCase()] = line.slice(colon + 1).trim();
      }
      // "HTTP/1.1 431 ..." split at spaces gives "431" at index 1. An empty answer gives NaN,
      // which matches no expected status.
      resolve({ status: Number(statusLine.split(" ")[1]), headers, body: rest.join("\r\n\r\n") });
    });
  });
}

/** A small client build: Vite output plus files copied from the public folder. */
async function clientFixture() {
  const root = await mkdtemp(join(tmpdir(), "rotorlark-client-"));
  const dist = join(root, "dist");
  const publicDir = join(root, "public");
  // The recursive option also creates the dist, public and assets folders above, which the writes
  // below rely on.
  for (const dir of [join(dist, "assets", "images", "game"), join(publicDir, "assets", "images", "game")]) {
    await mkdir(dir, { recursive: true });
  }
  await writeFile(join(dist, "index.html"), INDEX);
  await writeFile(join(dist, "assets", "index-Ab3dE_9z.js"), "console.log('game');");
  // Looks hashed (a hyphen and eight characters) but comes from public/ and keeps its name across builds.
  for (const dir of [dist, publicDir])
    await writeFile(join(dir, "assets", "images", "game", "tree-crown_01.png"), "png");
  await writeFile(join(dist, "manifest.webmanifest"), "{}");
  // Links out of the build folder (a secret beside it, a whole folder) and one within it.
  await mkdir(join(root, "private"));
  await writeFile(join(root, "private", "jwt_secret"), "the signing key");
  await symlink(join(root, "private", "jwt_secret"), join(dist, "leak.txt"));
  await symlink(join(root, "private"), join(dist, "assets", "private"));
  // This link stays inside the build folder, so it is expected to be served, unlike the two above.
  // Its own name carries no hash, so it must get "no-cache" although its target is an immutable
  // asset.
  await symlink(join(dist, "assets", "index-Ab3dE_9z.js"), join(dist, "alias.js"));
  return { root, dist, publicDir };
}

describe("serving the game", () => {
  let server: TestServer;
  let fixture: Awaited<ReturnType<typeof clientFixture>>;
  beforeAll(async () => {
    fixture = await clientFixture();
    server = await startTestServer({
      config: { clientDistDir: fixture.dist, clientPublicDir: fixture.publicDir, trustProxy: "127.0.0.1" },
    });
  });
  afterAll(async () => {
    // The server is closed before its folder is removed, so it never serves from a folder that is
    // disappearing.
    await server.close();
    await rm(fixture.root, { recursive: true, force: true });
  });

  // Asks for HTML as a browser navigation does; headers given by the caller are spread last and so
  // replace the default.
  const get = (path: string, headers: Record<string, string> = {}) =>
    server.request("GET", path, { headers: { accept: "text/html", ...headers } });

  // Paths that name no file, such as /game/12, get the index page. Only the hashed script may be
  // cached for a year (31536000 seconds); the others keep their names between builds, so a client
  // has to revalidate them.
  it.each([
    ["/", INDEX, "no-cache"],
    ["/game/12", INDEX, "no-cache"],
    ["/profile", INDEX, "no-cache"],
    ["/assets/index-Ab3dE_9z.js", "console.log('game');", "public, max-age=31536000, immutable"],
    ["/assets/images/game/tree-crown_01.png", "png", "no-cache"],
    ["/manifest.webmanifest", "{}", "no-cache"],
    ["/alias.js", "console.log('game');", "no-cache"],
  ])("GET %s", async (path, body, cacheControl) => {
    const answer = await get(path);
    expect(answer.status).toBe(200);
    expect(answer.text).toBe(body);
    expect(answer.headers.get("cache-control")).toBe(cacheControl);
  });

  // These must not fall back to the index page even though the request accepts HTML. "%61" is an
  // encoded "a", so "/%61pi/v1/nope" is the same path as "/api/v1/nope" and must be treated as an
  // API path too.
  it.each([
    ["GET", "/assets/missing-Zz9yX8wV.js"],
    ["GET", "/api/v1/nothing-here"],
    ["POST", "/game/12"],
    ["GET", "/%61pi/v1/nope"],
    ["GET", "/%61pi"],
    ["GET", "/leak.txt"],
    ["GET", "/assets/private/jwt_secret"],
  ])("%s %s is a JSON 404, not the app", async (method, path) => {
    const answer = await server.request(method, path, { headers: { accept: "text/html" } });
    expect(answer.status).toBe(404);
    expect(detailOf(answer)).toBe("Not found");
  });

  it("sends the security headers the game lives with", async () => {
    const { headers } = await get("/");
    const csp = headers.get("content-security-policy") ?? "";
    for (const directive of [
      "default-src 'self'",
      "script-src 'self'",
      "object-src 'none'",
      "frame-ancestors 'none'",
    ]) {
      expect(csp).toContain(directive);
    }
    expect(csp).not.toContain("unsafe-eval");
    expect(headers.get("x-content-type-options")).toBe("nosniff");
    expect(headers.get("referrer-policy")).toBe("no-referrer");
    expect(headers.get("x-frame-options")).toBe("DENY");
  });

  // A null expectation means the header is absent. Browsers ignore HSTS sent over plain HTTP, so
  // it belongs only on answers whose original connection was TLS.
  it.each([
    ["plain HTTP", "/", {}, null],
    ["TLS at the proxy", "/", { "x-forwarded-proto": "https" }, "max-age=31536000; includeSubDomains"],
    ["plain HTTP, an API answer", "/api/v1/me", {}, null],
    [
      "TLS at the proxy, an API answer",
      "/api/v1/me",
      { "x-forwarded-proto": "https" },
      "max-age=31536000; includeSubDomains",
    ],
  ])("HSTS over %s", async (_name, path, headers, expected) => {
    expect((await get(path, headers)).headers.get("strict-transport-security")).toBe(expected);
  });

  // The encoded spelling has to reach the same route and get the same no-store header, so the
  // caching rule cannot depend on the raw URL text.
  it.each(["/api/v1/auth/password-reset/request", "/%61pi/v1/auth/password-reset/request"])(
    "API answers are never cached: POST %s",
    async (path) => {
      const answer = await server.request("POST", path, { body: { email: "a@b.co" } });
      expect(answer.status).toBe(200);
      expect(answer.headers.get("cache-control")).toBe("no-store");
    },
  );

  // These requests fail before any route handles them: the first does not decode as UTF-8, the
  // second has a header of 20,000 bytes, above Node's default limit of 16 KiB, and the third does
  // not parse as HTTP. The answer must still carry the usual JSON shape and headers.
  it.each([
    ["a malformed URL", "GET /%c0%ae%c0%ae/x HTTP/1.1\r\nHost: x\r\n\r\n", 400, "Invalid request"],
    [
      "an oversize header",
      `GET / HTTP/1.1\r\nHost: x\r\nX-Big: ${"a".repeat(20_000)}\r\n\r\n`,
      431,
      "Request headers are too large",
    ],
    ["a request line that is not HTTP", "HELLO THERE\r\n\r\n", 400, "Invalid request"],
  ])("%s is answered with the envelope and the security headers", async (_name, request, status, detail) => {
    const answer = await rawRequest(server.baseUrl, request);
    expect(answer.status).toBe(status);
    expect(answer.headers["content-type"]).toMatch(/^application\/json/);
    expect(JSON.parse(answer.body)).toEqual({ detail, code: "invalid_request" });
    // The error must not echo the URL it was given.
    expect(answer.body).not.toContain("%c0");
    expect(answer.headers["content-security-policy"]).toContain("default-src 'self'");
    expect(answer.headers["x-content-type-options"]).toBe("nosniff");
    expect(answer.headers["cache-control"]).toBe("no-store");
  });

  it("serves the password-reset page with its script under the same policy", async () => {
    const page = await get("/reset-password");
    expect(page.status).toBe(200);
    expect(page.headers.get("cache-control")).toBe("no-store");
    expect(page.text).toContain('<script src="/account-pages.js"></script>');
    // A bare script tag would be inline code, which "script-src 'self'" blocks, so the page would
    // load but do nothing.
    expect(page.text).not.toMatch(/<script>/);
    const script = await get("/account-pages.js");
    expect(script.headers.get("content-type")).toMatch(/^text\/javascript/);
    expect(script.text).toContain("/api/v1/auth/password-reset/confirm");
  });
});

/** One request with exactly the headers given (fetch would add and undo its own Accept-Encoding). */
function rawGet(baseUrl: string, path: string, headers: Record<string, string>) {
  return new Promise<{ status: number; headers: Record<string, string | string[] | undefined>; body: Buffer }>(
    (resolve, reject) => {
      // Node's http client leaves the body encoded, so the test sees the bytes as sent; they are
      // kept as a Buffer because compressed data is not text.
      const request = httpRequest(`${baseUrl}${path}`, { headers }, (response) => {
        const chunks: Buffer[] = [];
        response.on("data", (chunk: Buffer) => chunks.push(chunk));
        response.on("end", () =>
          resolve({ status: response.statusCode ?? 0, headers: response.headers, body: Buffer.concat(chunks) }),
        );
        response.on("error", reject);
      });
      request.on("error", reject);
      request.end();
    },
  );
}

describe("serving the build compressed", () => {
  // Repetitive text, 2,400 characters of it, so that the compressed copies are clearly smaller, as
  // the length check below requires.
  const script = `export const field = ${JSON.stringify("drone ".repeat(400))};\n`;
  // Only a gzip copy, as for a file the build compressed with one method alone.
  const style = `body { margin: 0; }\n${".field { color: red; }\n".repeat(60)}`;
  const image = Buffer.from([0x89, 0x50, 0x4e, 0x47, 1, 2, 3, 4]);
  // Expected bodies by path. A path not listed here is expected to return the index page.
  const bodies: Record<string, string | Buffer> = {
    "/assets/index-Ab3dE_9z.js": script,
    "/assets/index-Cc4dF_0q.css": style,
    "/assets/logo-Qr5sT_1u.png": image,
  };
  let server: TestServer;
  let root: string;
  beforeAll(async () => {
    root = await mkdtemp(join(tmpdir(), "rotorlark-client-"));
    const dist = join(root, "dist");
    await mkdir(join(dist, "assets"), { recursive: true });
    const files: [string, string | Buffer, ("br" | "gz")[]][] = [
      ["index.html", INDEX, ["br", "gz"]],
      ["assets/index-Ab3dE_9z.js", script, ["br", "gz"]],
      ["assets/index-Cc4dF_0q.css", style, ["gz"]],
      ["assets/logo-Qr5sT_1u.png", image, []],
    ];
    for (const [name, body, copies] of files) {
      await writeFile(join(dist, name), body);
      // A compressed copy lies beside its original with a suffix, as in "index.html.br". Which
      // copies exist decides which encodings the server can choose.
      if (copies.includes("br")) await writeFile(join(dist, `${name}.br`), brotliCompressSync(body));
      if (copies.includes("gz")) await writeFile(join(dist, `${name}.gz`), gzipSync(body));
    }
    server = await startTestServer({ config: { clientDistDir: dist, clientPublicDir: null } });
  });
  afterAll(async () => {
    await server.close();
    await rm(root, { recursive: true, force: true });
  });

  const decoders: Record<string, (body: Buffer) => Buffer> = {
    br: brotliDecompressSync,
    gzip: gunzipSync,
    none: (body) => body,
  };
  const immutable = "public, max-age=31536000, immutable";
  const js = /^(text|application)\/javascript/;
  const html = /^text\/html/;

  // The server's choice depends on both the client's preferences and the copies on disk:
  // "br;q=0.5, gzip;q=1" gives gzip by weight, while the stylesheet gives gzip for "br, gzip"
  // because it has no br copy. The image has no copies and comes as it is.
  it.each([
    // path, Accept-Encoding (null: none sent), encoding expected, content type, cache-control
    ["/assets/index-Ab3dE_9z.js", "gzip, deflate, br", "br", js, immutable],
    ["/assets/index-Ab3dE_9z.js", "gzip", "gzip", js, immutable],
    ["/assets/index-Ab3dE_9z.js", "br;q=0.5, gzip;q=1", "gzip", js, immutable],
    ["/assets/index-Ab3dE_9z.js", null, "none", js, immutable],
    ["/assets/index-Ab3dE_9z.js", "identity", "none", js, immutable],
    ["/assets/index-Cc4dF_0q.css", "br, gzip", "gzip", /^text\/css/, immutable],
    ["/assets/logo-Qr5sT_1u.png", "br, gzip", "none", /^image\/png/, immutable],
    ["/", "br", "br", html, "no-cache"],
    ["/", "gzip", "gzip", html, "no-cache"],
    ["/", null, "none", html, "no-cache"],
    ["/menu", "br, gzip", "br", html, "no-cache"],
    ["/game/12", "gzip", "gzip", html, "no-cache"],
    ["/levels", null, "none", html, "no-cache"],
  ])("GET %s with Accept-Encoding %s comes %s", async (path, accept, encoding, type, cacheControl) => {
    const answer = await rawGet(server.baseUrl, path, accept === null ? {} : { "accept-encoding": accept });
    expect(answer.status).toBe(200);
    expect(answer.headers["content-encoding"]).toBe(encoding === "none" ? undefined : encoding);
    expect(answer.headers["content-type"]).toMatch(type);
    expect(answer.headers["cache-control"]).toBe(cacheControl);
    // Vary is expected on uncompressed answers too; otherwise a shared cache could hand one
    // client's encoding to another that cannot read it.
    expect(answer.headers.vary?.toString().toLowerCase()).toContain("accept-encoding");
    // Content-Length counts the bytes sent, so it must match the encoded body and not the original
    // file.
    expect(Number(answer.headers["content-length"])).toBe(answer.body.length);
    const file = Buffer.from(bodies[path] ?? INDEX);
    // Decoding must give back the original exactly, which also catches a label that does not match
    // the bytes.
    expect(decoders[encoding]!(answer.body).equals(file)).toBe(true);
    if (encoding !== "none") expect(answer.body.length).toBeLessThan(file.length);
  });
});

describe("without a client build", () => {
  it("answers 404 at the root", async () => {
    // A missing build folder must not stop the server from starting; only the page is absent.
    const server = await startTestServer({ config: { clientDistDir: "/nonexistent/dist" } });
    try {
      expect((await server.request("GET", "/")).status).toBe(404);
    } finally {
      await server.close();
    }
  });
});

describe("a forwarded protocol counts only from a trusted proxy", () => {
  it.each([
    ["no proxy trusted", false, null],
    ["another proxy's address", "10.0.0.1", null],
    ["this peer's address", "127.0.0.1", "max-age=31536000; includeSubDomains"],
    ["one hop", 1, "max-age=31536000; includeSubDomains"],
  ] as const)("%s", async (_name, trustProxy, hsts) => {
    const server = await startTestServer({ config: { trustProxy } });
    try {
      const answer = await server.request("GET", "/reset-password", { headers: { "x-forwarded-proto": "https" } });
      expect(answer.headers.get("strict-transport-security")).toBe(hsts);
    } finally {
      await server.close();
    }
  });
});

describe("CORS", () => {
  // The request a browser sends ahead of a cross-origin JSON POST to ask whether it is allowed.
  const preflight = (server: TestServer, origin: string) =>
    server.request("OPTIONS", "/api/v1/auth/login", {
      headers: { origin, "access-control-request-method": "POST", "access-control-request-headers": "content-type" },
    });

  it.each([
    ["a configured origin", ["capacitor://localhost"], "capacitor://localhost", "capacitor://localhost"],
    ["another origin", ["capacitor://localhost"], "https://evil.example", null],
    ["any origin when none is configured", [], "capacitor://localhost", null],
  ])("%s", async (_name, corsOrigins, origin, allowed) => {
    const server = await startTestServer({ config: { corsOrigins } });
    try {
      expect((await preflight(server, origin)).headers.get("access-control-allow-origin")).toBe(allowed);
      // A browser checks the header on the actual answer as well as on the preflight, so both must
      // agree.
      const post = await server.request("POST", "/api/v1/auth/password-reset/request", {
        body: { email: "a@b.co" },
        headers: { origin },
      });
      expect(post.headers.get("access-control-allow-origin")).toBe(allowed);
    } finally {
      await server.close();
    }
  });
});

describe("Vary with CORS origins set", () => {
  it("the legal documents vary by both Origin and Accept-Language", async () => {
    const server = await startTestServer({ config: { corsOrigins: ["capacitor://localhost"] } });
    try {
      // The refused origin must get the same Vary, since its answer lacks the allow header and a
      // cache could otherwise reuse it for the permitted origin.
      for (const origin of ["capacitor://localhost", "https://evil.example"]) {
        const answer = await server.request("GET", "/api/v1/legal/documents", {
          headers: { origin, "accept-language": "ru" },
        });
        expect(answer.status).toBe(200);
        const vary = (answer.headers.get("vary") ?? "").split(",").map((name) => name.trim().toLowerCase());
        // Sorting makes the order irrelevant, while the exact comparison still fails if one header
        // replaces the other or a name appears twice.
        expect(vary.sort()).toEqual(["accept-language", "origin"]);
      }
    } finally {
      await server.close();
    }
  });
});
