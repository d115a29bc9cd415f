/*
 * Runs the counting proxy in front of a small local HTTP server, and checks both what it passes on
 * and what it records. Requests travel from fetch through the proxy to the server and back. The
 * suite shares one proxy, so its counts are reset before measuring.
 */
import { createServer } from "node:http";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { type CountingProxy, startCountingProxy } from "../load/counting_proxy";

describe("the counting proxy of the phone visits", () => {
  const body = "x".repeat(5000);
  const server = createServer((request, response) => {
    // The body must be drained, or "end" would not fire and the POST would hang.
    request.resume();
    request.on("end", () => response.end(request.url?.startsWith("/big") ? body : "ok"));
  });
  let proxy: CountingProxy;

  beforeAll(async () => {
    await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
    const { port } = server.address() as { port: number };
    proxy = await startCountingProxy(new URL(`http://127.0.0.1:${port}`));
  });
  afterAll(async () => {
    await proxy.close();
    await new Promise((resolve) => server.close(resolve));
  });

  it("passes requests through and counts every request line and the bytes sent back, kept-alive ones too", async () => {
    proxy.reset();
    const from = Date.now();
    expect(await (await fetch(`${proxy.baseUrl}/big?x=1`)).text()).toBe(body);
    // The body imitates a request line, so counting such lines anywhere in the stream would give
    // three requests.
    const posted = await fetch(`${proxy.baseUrl}/report`, { method: "POST", body: "GET /not-a-request HTTP/1.1" });
    expect(await posted.text()).toBe("ok");
    expect(proxy.requests().map((request) => `${request.method} ${request.path}`)).toEqual([
      "GET /big?x=1",
      "POST /report",
    ]);
    const bytes = proxy.bytesBetween(from, Date.now());
    // The bodies and their status lines and headers.
    expect(bytes).toBeGreaterThan(body.length + 2);
    // The slack leaves room for headers but not for counting the large body twice.
    expect(bytes).toBeLessThan(body.length + 2000);
    expect(proxy.bytesBetween(0, from - 1)).toBe(0);

    proxy.reset();
    expect([proxy.requests(), proxy.bytesBetween(0, Date.now())]).toEqual([[], 0]);
  });
});
