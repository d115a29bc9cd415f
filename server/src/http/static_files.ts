import { existsSync, readdirSync, statSync } from "node:fs";
import { join, relative, sep } from "node:path";
import fastifyStatic from "@fastify/static";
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

function isApiPath(url: string): boolean {
  return url === "/api" || url.startsWith("/api/") || url.startsWith("/api?");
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
    await app.register(fastifyStatic, {
      root: distDir!,
      wildcard: true,
      index: ["index.html"],
      cacheControl: false,
      dotfiles: "deny",
      // The build writes ".br" and ".gz" copies beside its text files; the copy the browser
      // accepts is sent (Vary: Accept-Encoding), the file itself otherwise.
      preCompressed: true,
      setHeaders: (reply, path) => {
        // A compressed copy is cached like the file it was made from.
        const file = relative(distDir!, path)
          .split(sep)
          .join("/")
          .replace(/\.(?:br|gz)$/, "");
        reply.header("cache-control", hashed.has(file) ? IMMUTABLE : REVALIDATE);
      },
    });
  }

  app.setNotFoundHandler(async (request: FastifyRequest, reply: FastifyReply) => {
    const path = request.url.split("?")[0] ?? "/";
    const isPage =
      haveClient &&
      (request.method === "GET" || request.method === "HEAD") &&
      !isApiPath(request.url) &&
      // A missing file (anything with an extension) is a 404, not the app.
      !/\.[A-Za-z0-9]+$/.test(path);
    if (!isPage) throw new ApiError(404, "Not found");
    return reply.header("cache-control", REVALIDATE).sendFile("index.html");
  });
}
