import { provider } from "../providers/container";
import type { FetchLike } from "./http_client";

/**
 * The game server's base URL: `VITE_API_BASE_URL` at build time, else the page's own origin
 * (the server serves the game and the API from one origin). Outside a page (Node) there is no
 * origin, so tests hand the URL in through `apiBaseUrlProvider`.
 */
export function configuredApiBaseUrl(
  // Read by its full name so the build replaces it.
  env: Readonly<Record<string, unknown>> = { VITE_API_BASE_URL: import.meta.env?.VITE_API_BASE_URL },
  location: { readonly origin: string } | undefined = globalThis.location,
): string {
  const configured = env.VITE_API_BASE_URL;
  if (typeof configured === "string" && configured.trim() !== "") return configured.trim().replace(/\/+$/, "");
  if (location !== undefined && location.origin !== "null") return location.origin;
  throw new Error("No game server URL: set VITE_API_BASE_URL or run the client from a page");
}

export const apiBaseUrlProvider = provider<string>(() => configuredApiBaseUrl(), { name: "apiBaseUrlProvider" });

/** The platform's fetch; tests wrap it to watch the requests. */
export const fetchProvider = provider<FetchLike>(() => (url, init) => globalThis.fetch(url, init), {
  name: "fetchProvider",
});
