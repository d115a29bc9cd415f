import { isIPv6 } from "node:net";

/** The eight 16-bit groups of a valid IPv6 address in any spelling (a trailing IPv4 part included). */
function ipv6Groups(address: string): number[] {
  let text = address;
  const ipv4Tail = /(\d+)\.(\d+)\.(\d+)\.(\d+)$/.exec(text);
  if (ipv4Tail !== null) {
    const [a, b, c, d] = ipv4Tail.slice(1).map(Number) as [number, number, number, number];
    text = `${text.slice(0, ipv4Tail.index)}${((a << 8) | b).toString(16)}:${((c << 8) | d).toString(16)}`;
  }
  const parse = (part: string) => (part === "" ? [] : part.split(":").map((group) => Number.parseInt(group, 16)));
  const [head = "", tail] = text.split("::");
  if (tail === undefined) return parse(head);
  const front = parse(head);
  const back = parse(tail);
  return [...front, ...new Array<number>(8 - front.length - back.length).fill(0), ...back];
}

/**
 * What address-based limits count as one client: an IPv4 address, or the /64 network of an IPv6
 * address (a subscriber is handed a whole /64, so changing the address within it costs
 * nothing). An IPv4 address mapped into IPv6 ("::ffff:192.0.2.1", as a dual-stack socket reports
 * IPv4 clients) is that IPv4 address. The rate limiter groups addresses the same way.
 */
export function clientAddressGroup(ip: string): string {
  const address = ip.trim().toLowerCase().replace(/%.*$/, "");
  if (!isIPv6(address)) return address;
  const groups = ipv6Groups(address);
  if (groups.slice(0, 5).every((group) => group === 0) && groups[5] === 0xffff) {
    const [high = 0, low = 0] = groups.slice(6);
    return [high >> 8, high & 0xff, low >> 8, low & 0xff].join(".");
  }
  return `${groups
    .slice(0, 4)
    .map((group) => group.toString(16))
    .join(":")}::/64`;
}
