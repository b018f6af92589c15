/*
 * Checks both sides of a probe: the targets the app asks for and the times that come back. Each
 * decoder either returns the clean shape or throws `ChannelDataError`, and both stop at ten
 * entries.
 */
import { describe, expect, it } from "vitest";
import { ChannelDataError } from "../src/dataError";
import { decodeProbeArguments, decodeProbeResults } from "../src/probe";
import type { JsonValue } from "../src/json";

/**
 * A valid target; `changes` is spread last and so wins. Each refusal row can therefore spoil one
 * field and leave the others valid.
 */
const target = (changes: Record<string, JsonValue> = {}): JsonValue => ({
  slug: "japan-1",
  host: "tokyo-1.vpn.example",
  port: 1194,
  proto: "udp",
  ...changes,
});

describe("probe arguments", () => {
  it("reads up to ten targets, addresses of both families included", () => {
    const targets = Array.from({ length: 10 }, (_, i) => target({ slug: `s${i}` }));
    expect(decodeProbeArguments({ targets }).targets).toHaveLength(10);
    expect(decodeProbeArguments({ targets: [target({ host: "fd00::1", proto: "tcp", port: 443 })] })).toEqual(
      {
        targets: [{ slug: "japan-1", host: "fd00::1", port: 443, proto: "tcp" }],
      },
    );
    // An empty list is a valid request, not an error.
    expect(decodeProbeArguments({ targets: [] })).toEqual({ targets: [] });
  });

  // The third value must occur in the message, which ties the refusal to the intended field. Ports
  // are tried just outside both ends, 0 and 65536.
  it.each<[string, JsonValue, string]>([
    ["no map", [], "list of targets"],
    ["eleven targets", { targets: Array.from({ length: 11 }, () => target()) }, "at most 10"],
    ["an empty slug", { targets: [target({ slug: "" })] }, "slug"],
    ["a host with a blank", { targets: [target({ host: "a b" })] }, "host"],
    ["a host with an option's dash and a line break", { targets: [target({ host: "x\n--up" })] }, "host"],
    ["port 0", { targets: [target({ port: 0 })] }, "port"],
    ["port 65536", { targets: [target({ port: 65536 })] }, "port"],
    ["a fractional port", { targets: [target({ port: 11.5 })] }, "port"],
    ["another protocol", { targets: [target({ proto: "tcp6" })] }, "proto"],
  ])("refuses %s", (_name, value, reason) => {
    expect(() => decodeProbeArguments(value)).toThrow(ChannelDataError);
    expect(() => decodeProbeArguments(value)).toThrow(reason);
  });
});

describe("probe results", () => {
  // A time of 0 must stay 0: testing it for truthiness would turn a very fast server into one not
  // reached.
  it("reads whole milliseconds and null for a server not reached", () => {
    expect(
      decodeProbeResults([
        { slug: "a", ms: 0 },
        { slug: "b", ms: null },
      ]),
    ).toEqual([
      { slug: "a", ms: 0 },
      { slug: "b", ms: null },
    ]);
  });

  // Null has to be stated: an entry without `ms` is refused, not read as unreached. In the last
  // row each entry is valid by itself, and only their number, 11, is wrong.
  it.each<[string, JsonValue]>([
    ["no list", { slug: "a", ms: 1 }],
    ["a negative time", [{ slug: "a", ms: -1 }]],
    ["a fractional time", [{ slug: "a", ms: 4.2 }]],
    ["a time as text", [{ slug: "a", ms: "42" }]],
    ["a missing time", [{ slug: "a" }]],
    ["more results than targets may be", Array.from({ length: 11 }, () => ({ slug: "a", ms: 1 }))],
  ])("refuses %s", (_name, value) => {
    expect(() => decodeProbeResults(value)).toThrow(ChannelDataError);
  });
});
