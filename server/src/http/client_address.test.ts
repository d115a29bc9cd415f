/*
 * Runs a table of address spellings through clientAddressGroup and compares the exact text
 * returned, so different spellings of one client must land in the same group.
 */
import { describe, expect, it } from "vitest";
import { clientAddressGroup } from "./client_address";

describe("clientAddressGroup", () => {
  // In the hex row, c633 splits into the bytes 198 and 51 and 6407 into 100 and 7, which gives the
  // dotted form.
  it.each([
    ["IPv4 as it is", "198.51.100.7", "198.51.100.7"],
    ["IPv4 mapped into IPv6", "::ffff:198.51.100.7", "198.51.100.7"],
    ["IPv4 mapped into IPv6, written in hex", "::FFFF:c633:6407", "198.51.100.7"],
    ["an IPv6 address: its /64", "2001:db8:0:7::1", "2001:db8:0:7::/64"],
    ["another address of that /64", "2001:DB8:0:7:ffff:ffff:ffff:ffff", "2001:db8:0:7::/64"],
    ["the same address written out in full", "2001:0db8:0000:0007:0000:0000:0000:0001", "2001:db8:0:7::/64"],
    ["the neighbouring /64", "2001:db8:0:8::1", "2001:db8:0:8::/64"],
    ["a zone index", "fe80::1%eth0", "fe80:0:0:0::/64"],
    ["compression at the end", "2001:db8::", "2001:db8:0:0::/64"],
    ["loopback", "::1", "0:0:0:0::/64"],
    ["not an address (an untrusted header): kept as text", " Unknown ", "unknown"],
  ])("%s", (_name, ip, group) => {
    expect(clientAddressGroup(ip)).toBe(group);
  });
});
