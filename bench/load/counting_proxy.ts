// A loopback proxy in front of the game server that counts what really crosses the wire: every
// byte the server sends, with the time it left, and every request line the browser sends
// (the page's, the service worker's and the browser's own update checks alike).

import { createConnection, createServer, type Server } from "node:net";

export interface ProxyRequest {
  readonly at: number;
  readonly method: string;
  readonly path: string;
}

export interface CountingProxy {
  readonly baseUrl: string;
  /** Forgets what was counted so far. */
  reset(): void;
  /** Bytes the server sent between two wall-clock times (ms since the epoch). */
  bytesBetween(from: number, to: number): number;
  requests(): readonly ProxyRequest[];
  close(): Promise<void>;
}

const REQUEST_LINE = /^(GET|HEAD|POST|PUT|PATCH|DELETE|OPTIONS) (\S+) HTTP\/1\.[01]\r$/gm;

export async function startCountingProxy(target: URL): Promise<CountingProxy> {
  let sent: { at: number; bytes: number }[] = [];
  let requests: ProxyRequest[] = [];
  const open = new Set<{ destroy(): void }>();
  const server: Server = createServer((client) => {
    open.add(client);
    client.once("close", () => open.delete(client));
    const upstream = createConnection({ host: target.hostname, port: Number(target.port) });
    client.on("data", (chunk: Buffer) => {
      const at = Date.now();
      for (const match of chunk.toString("latin1").matchAll(REQUEST_LINE))
        requests.push({ at, method: match[1]!, path: match[2]! });
      upstream.write(chunk);
    });
    upstream.on("data", (chunk: Buffer) => {
      sent.push({ at: Date.now(), bytes: chunk.length });
      client.write(chunk);
    });
    const end = () => {
      client.destroy();
      upstream.destroy();
    };
    client.on("close", end);
    upstream.on("close", end);
    client.on("error", end);
    upstream.on("error", end);
  });
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  const address = server.address();
  if (address === null || typeof address === "string") throw new Error("proxy has no port");
  return {
    baseUrl: `http://127.0.0.1:${address.port}`,
    reset() {
      sent = [];
      requests = [];
    },
    bytesBetween(from, to) {
      return sent.filter((entry) => entry.at >= from && entry.at <= to).reduce((sum, entry) => sum + entry.bytes, 0);
    },
    requests: () => requests,
    close: () =>
      new Promise<void>((resolve) => {
        server.close(() => resolve());
        for (const socket of open) socket.destroy();
      }),
  };
}
