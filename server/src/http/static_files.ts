import { existsSync, readdirSync, realpathSync, statSync } from "node:fs";
import { realpath } from "node:fs/promises";
import { join, relative, sep } from "node:path";
import fastifyStatic, { type FastifyStaticOptions } from "@fastify/static";
import type { FastifyInstance, FastifyReply, FastifyRequest } from "fastify";
import { ApiError } from "./errors";

const IMMUTABLE = "public, max-age=31536000, immutable";
const REVALIDATE = "no-cache";
// Vite names build output "name-[hash].ext" with an 8-character base64url hash.
const VITE_HASHED = /-[A-Za-z0-9_-]{8}\.[A-Za-z0-9]+$/;

function listFiles(root: string): string[] {
  if (!existsSync(root)) return [];
  const files: string[] = [];
  const walk = (dir: string) => {
    for (const entry of readdirSync(dir, { withFileTypes: true })) {
      const path = join(dir, entry.name);
      if (entry.isDirectory()) walk(path);
      else files.push(relative(root, path).split(sep).join("/"));
    }
  };
  walk(root);
  return files;
}

/**
 * Which built files may be cached for ever: those whose name carries Vite's content hash and
 * that did not come from the client's public folder (those keep their names across builds).
 */
export function hashedFiles(distDir: string, publicDir: string | null): Set<string> {
  const fromPublic = new Set(publicDir === null ? [] : listFiles(publicDir));
  return new Set(listFiles(distDir).filter((file) => VITE_HASHED.test(file) && !fromPublic.has(file)));
}

/**
 * Refuses a file whose real path (symlinks followed) leaves the build folder: a link placed
 * there must not hand out the signing key or /etc/passwd. Runs on the file actually chosen,
 * index files and other encodings of a file included.
 */
function insideRoot(root: string): (path: string) => Promise<void> {
  const realRoot = realpathSync(root);
  return async (path) => {
    const real = await realpath(path).catch(() => null);
    if (real === null || (real !== realRoot && !real.startsWith(realRoot + sep))) throw new ApiError(404, "Not found");
  };
}

/** Whether the path, decoded as the router decodes it, is the API's ("/%61pi/…" is "/api/…"). */
function isApiPath(path: string): boolean {
  let decoded = path;
  try {
    decoded = decodeURIComponent(path);
  } catch {
    // The router refuses what cannot be decoded before it gets here.
  }
  return decoded === "/api" || decoded.startsWith("/api/");
}

/** Serves the built client: files as they are, the app's own routes by index.html. */
export async function serveClient(
  app: FastifyInstance,
  distDir: string | null,
  publicDir: string | null,
): Promise<void> {
  const indexFile = distDir === null ? null : join(distDir, "index.html");
  const haveClient = indexFile !== null && existsSync(indexFile) && statSync(indexFile).isFile();
  if (!haveClient) {
    app.log.warn({ distDir }, "client build not found; run `npm run build -w client` to serve the game");
  } else {
    const hashed = hashedFiles(distDir!, publicDir);
    const options: FastifyStaticOptions = {
      root: distDir!,
      wildcard: true,
      index: ["index.html"],
      cacheControl: false,
      dotfiles: "deny",
      // The build writes ".br" and ".gz" copies beside its text files; the copy the browser
      // accepts is sent (Vary: Accept-Encoding), the file itself otherwise.
      preCompressed: true,
      onFile: insideRoot(distDir!),
      setHeaders: (reply, path) => {
        // A compressed copy is cached like the file it was made from.
        const file = relative(distDir!, path)
          .split(sep)
          .join("/")
          .replace(/\.(?:br|gz)$/, "");
        reply.header("cache-control", hashed.has(file) ? IMMUTABLE : REVALIDATE);
      },
    };
    await app.register(fastifyStatic, options);
  }

  app.setNotFoundHandler(async (request: FastifyRequest, reply: FastifyReply) => {
    const path = request.url.split("?")[0] ?? "/";
    const isPage =
      haveClient &&
      (request.method === "GET" || request.method === "HEAD") &&
      !isApiPath(path) &&
      // A missing file (anything with an extension) is a 404, not the app.
      !/\.[A-Za-z0-9]+$/.test(path);
    if (!isPage) throw new ApiError(404, "Not found");
    return reply.header("cache-control", REVALIDATE).sendFile("index.html");
  });
}
