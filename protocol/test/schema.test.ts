/*
 * Runs calls through `answerCall` with a small set of fake handlers, and status reports through
 * their encoder and decoder. A call is looked up by channel and method, its arguments are decoded,
 * and only then does the handler run; the tests tell a refusal on that way from a failure of the
 * handler itself.
 */
import { describe, expect, it } from "vitest";
import { answerCall, decodeStatusEvent, encodeStatusReport } from "../src";
import type { CallHandlers, JsonValue } from "../src";

const CONTROL = "id.tavisk.tunvex/vpncontrol";
const DEVICE = "orvia/device";

/**
 * Shared by the call tests and stateless, so their order does not matter. Handlers answer directly
 * or with a promise, as `stage` does, and `answerCall` has to take both.
 */
const handlers: CallHandlers = {
  vpnControl: {
    // The config "refuse" makes the handler throw, which the test of a handler's own failure
    // relies on.
    start: (args) => {
      if (args.config === "refuse") throw new Error("not this one");
      return null;
    },
    stop: () => null,
    stage: () => Promise.resolve("connected"),
    kill_switch: () => null,
    probe: ({ targets }) => targets.map(({ slug }) => ({ slug, ms: 42 })),
  },
  device: {
    deviceInfo: () => ({ platform: "linux", androidSdkLevel: null, appBypass: false }),
    // Echoes the decoded option as the package name, so that the answer shows what the handler was
    // given: null arguments must arrive as false, not undefined.
    installedApps: (options) => [{ name: "Files", packageName: String(options.includeAppIcons), icon: null }],
  },
};

describe("answering calls by the table", () => {
  it.each<[string, string, string, JsonValue, JsonValue]>([
    ["a call without arguments", CONTROL, "stage", null, "connected"],
    [
      "a probe",
      CONTROL,
      "probe",
      { targets: [{ slug: "jp", host: "10.0.0.1", port: 1194, proto: "udp" }] },
      [{ slug: "jp", ms: 42 }],
    ],
    [
      "decoded arguments",
      DEVICE,
      "installedApps",
      { includeAppIcons: true },
      [{ name: "Files", packageName: "true", icon: null }],
    ],
    [
      "missing options as all false",
      DEVICE,
      "installedApps",
      null,
      [{ name: "Files", packageName: "false", icon: null }],
    ],
  ])("answers %s", async (_name, channel, method, args, result) => {
    await expect(answerCall(handlers, channel, method, args)).resolves.toEqual(result);
  });

  // "toString" is inherited by every plain object, so a bare property lookup would find a function
  // there and call it. `stop` takes no arguments: null is accepted, a map is not.
  it.each<[string, string, string, JsonValue, string]>([
    ["an unknown channel", "x/y", "stage", null, "notImplemented"],
    ["an unknown method", CONTROL, "reboot", null, "notImplemented"],
    ["a method name from Object's prototype", CONTROL, "toString", null, "notImplemented"],
    ["arguments of the wrong kind", CONTROL, "start", [], "badArguments"],
    ["arguments for a method that takes none", CONTROL, "stop", { now: true }, "badArguments"],
  ])("refuses %s", async (_name, channel, method, args, code) => {
    await expect(answerCall(handlers, channel, method, args)).rejects.toMatchObject({ code });
  });

  it("lets a handler's own failure through for the caller to name", async () => {
    // The handler throws at once, not through a promise, yet the caller must see a rejection with
    // the original message.
    await expect(answerCall(handlers, CONTROL, "start", { config: "refuse" })).rejects.toThrow(
      "not this one",
    );
  });

  it("does not compile a handler table that lacks a method or answers with the wrong type", () => {
    // @ts-expect-error: "kill_switch" is missing
    const missing: CallHandlers["vpnControl"] = { start: () => null, stop: () => null, stage: () => null };
    const mistyped: CallHandlers["vpnControl"] = {
      ...handlers.vpnControl,
      // @ts-expect-error: the stage is a text or null, not a number
      stage: () => 3,
    };
    // Gives both tables a use; their types are what is being tested.
    expect([missing, mistyped]).toHaveLength(2);
  });
});

describe("status reports", () => {
  it("are sent with their keys in one order and read back", () => {
    // The keys are given in reverse, so the text below can only come from the encoder's own order.
    const text = encodeStatusReport({ byte_out: "o", byte_in: "i", last_packet_receive: "l", duration: "d" });
    expect(text).toBe('{"duration":"d","last_packet_receive":"l","byte_in":"i","byte_out":"o"}');
    expect(decodeStatusEvent(text)).toEqual({
      duration: "d",
      last_packet_receive: "l",
      byte_in: "i",
      byte_out: "o",
    });
  });

  it("carry where lookups go after the texts, only when the engine knows it", () => {
    const report = { duration: "d", last_packet_receive: "l", byte_in: "i", byte_out: "o" };
    // `dns` comes first in the input and last in the text, since it is appended after the fixed
    // keys.
    expect(encodeStatusReport({ dns: "system", ...report })).toBe(
      '{"duration":"d","last_packet_receive":"l","byte_in":"i","byte_out":"o","dns":"system"}',
    );
    expect(encodeStatusReport({ ...report, dns: undefined })).not.toContain("dns");
  });

  // An unknown route word leaves out `dns` alone; the duration beside it is still read.
  it.each([
    ["an empty object", "{}", {}],
    ["null values as absent", '{"duration":null}', {}],
    ["lookups through the tunnel", '{"dns":"tunnel"}', { dns: "tunnel" }],
    ["lookups outside it", '{"dns":"system"}', { dns: "system" }],
    ["a route word of a later engine as unknown", '{"duration":"d","dns":"split"}', { duration: "d" }],
  ])("read %s", (_name, text, fields) => {
    expect(decodeStatusEvent(text)).toEqual(fields);
  });

  // The rows fail at different steps: 42 before parsing, "{" in the parser, "[]" as valid JSON
  // that is no object, and the last two at a single value.
  it.each([
    ["a non-text", 42],
    ["a list", "[]"],
    ["not JSON", "{"],
    ["a number value", '{"byte_in": 5}'],
    ["a route that is not a text", '{"dns": true}'],
  ])("refuse %s", (_name, event) => {
    expect(() => decodeStatusEvent(event)).toThrow(/status event/);
  });
});
