import { describe, expect, it } from "vitest";
import {
  decodeClientFrame,
  decodeEngineFrame,
  decodeStartArguments,
  MAX_CLIENT_FRAME_BYTES,
  MAX_ENGINE_FRAME_BYTES,
  byteLength,
  longerThan,
} from "../src";

describe("frames from the app", () => {
  it("decodes a call, keeping the argument map's key order", () => {
    const text = '{"type":"call","id":7,"channel":"c","method":"start","arguments":{"b":1,"a":2}}';
    const decoded = decodeClientFrame(text);
    expect(decoded).toEqual({
      ok: true,
      frame: { type: "call", id: 7, channel: "c", method: "start", arguments: { b: 1, a: 2 } },
    });
    if (decoded.ok && decoded.frame.type === "call") {
      expect(Object.keys(decoded.frame.arguments as object)).toEqual(["b", "a"]);
    }
  });

  it.each([
    ['{"type":"listen","channel":"x"}', { type: "listen", channel: "x" }],
    ['{"type":"cancel","channel":"x"}', { type: "cancel", channel: "x" }],
    [
      '{"type":"call","id":1,"channel":"x","method":"m"}',
      { type: "call", id: 1, channel: "x", method: "m", arguments: null },
    ],
  ])("decodes %s", (text, frame) => {
    expect(decodeClientFrame(text)).toEqual({ ok: true, frame });
  });

  const big = "x".repeat(MAX_CLIENT_FRAME_BYTES);
  it.each([
    ["not json", "{", undefined, "badFrame"],
    ["not an object", "[1]", undefined, "badFrame"],
    ["no type", "{}", undefined, "badFrame"],
    ["an unknown type", '{"type":"hello","id":3}', undefined, "badFrame"],
    ["a call with id 0", '{"type":"call","id":0,"channel":"x","method":"m"}', undefined, "badFrame"],
    [
      "a call with a fractional id",
      '{"type":"call","id":1.5,"channel":"x","method":"m"}',
      undefined,
      "badFrame",
    ],
    ["a call without a method", '{"type":"call","id":4,"channel":"x"}', 4, "badFrame"],
    ["a call without a channel", '{"type":"call","id":5,"method":"m"}', 5, "badFrame"],
    ["a listen without a channel", '{"type":"listen"}', undefined, "badFrame"],
    [
      "a call over 1 MiB",
      JSON.stringify({ type: "call", id: 8, channel: "x", method: "m", arguments: big }),
      8,
      "tooLarge",
    ],
    ["a listen over 1 MiB", JSON.stringify({ type: "listen", channel: big }), undefined, "tooLarge"],
    ["a broken frame over 1 MiB", `{"type":"call","id":9,"x":"${big}`, undefined, "tooLarge"],
  ])("refuses %s, keeping a usable id", (_name, text, id, code) => {
    const decoded = decodeClientFrame(text);
    expect(decoded).toMatchObject({ ok: false, code });
    if (!decoded.ok) expect(decoded.id).toBe(id);
  });

  it("measures the limit in UTF-8 bytes", () => {
    // Half as many characters as the limit, each two bytes: over it.
    const text = JSON.stringify({
      type: "call",
      id: 2,
      channel: "x",
      method: "m",
      arguments: "é".repeat(MAX_CLIENT_FRAME_BYTES / 2),
    });
    expect(decodeClientFrame(text)).toMatchObject({ ok: false, code: "tooLarge", id: 2 });
  });

  it("counts bytes as UTF-8", () => {
    expect(byteLength("aé€😀")).toBe(1 + 2 + 3 + 4);
  });

  it.each([
    // Plain ASCII: one byte a character, right at the limit and just past it.
    ["a".repeat(9), 9, false],
    ["a".repeat(10), 9, true],
    // Short in characters, long in bytes: counted byte by byte.
    ["€€€", 9, false],
    ["€€€a", 9, true],
    ["😀😀", 8, false],
    ["😀😀a", 8, true],
    ["é".repeat(5), 9, true],
    // A third of the limit in characters can never be over it.
    ["€€€", 10, false],
  ])("tells whether %j is longer than %i bytes", (text, limit, longer) => {
    expect(longerThan(text, limit)).toBe(longer);
    expect(byteLength(text) > limit).toBe(longer);
  });
});

describe("frames from the engine", () => {
  it.each([
    ['{"type":"reply","id":7,"result":null}', { type: "reply", id: 7, result: null }],
    [
      '{"type":"reply","id":0,"error":{"code":"badFrame","message":"m"}}',
      { type: "reply", id: 0, error: { code: "badFrame", message: "m" } },
    ],
    [
      '{"type":"event","channel":"s","event":"connecting"}',
      { type: "event", channel: "s", event: "connecting" },
    ],
    [
      '{"type":"event","channel":"s","error":{"code":"x"}}',
      { type: "event", channel: "s", error: { code: "x", message: "" } },
    ],
  ])("decodes %s", (text, frame) => {
    expect(decodeEngineFrame(text)).toEqual({ ok: true, frame });
  });

  it.each([
    ['{"type":"reply","id":7}', 7],
    ['{"type":"reply","result":1}', undefined],
    ['{"type":"reply","id":2,"error":"boom"}', 2],
    ['{"type":"reply","id":-3,"result":1}', undefined],
    ['{"type":"event","event":"x"}', undefined],
    ['{"type":"call","id":1,"channel":"x","method":"m"}', undefined],
  ])("refuses %s, naming the call it answers", (text, id) => {
    const decoded = decodeEngineFrame(text);
    expect(decoded).toMatchObject({ ok: false, code: "badFrame" });
    if (!decoded.ok) expect(decoded.id).toBe(id);
  });

  it("takes replies up to 16 MiB and refuses larger ones by their id", () => {
    const reply = (bytes: number) => {
      const shell = '{"type":"reply","id":3,"result":""}';
      return `{"type":"reply","id":3,"result":"${"x".repeat(bytes - shell.length)}"}`;
    };
    expect(decodeEngineFrame(reply(MAX_ENGINE_FRAME_BYTES)).ok).toBe(true);
    expect(decodeEngineFrame(reply(MAX_ENGINE_FRAME_BYTES + 1))).toMatchObject({
      ok: false,
      code: "tooLarge",
      id: 3,
    });
  });
});

describe("the start map", () => {
  it("fills missing credentials with empty texts", () => {
    expect(decodeStartArguments({ config: "remote a", country: "Japan" })).toEqual({
      config: "remote a",
      country: "Japan",
      username: "",
      password: "",
      dns1: null,
      dns2: null,
      bypass_packages: [],
    });
  });

  it.each([
    ["not a map", []],
    ["config of the wrong kind", { config: 3 }],
    ["a bypass list with a number", { bypass_packages: ["a", 1] }],
  ])("refuses %s", (_name, value) => {
    expect(() => decodeStartArguments(value)).toThrow(/start:/);
  });

  it.each([
    [{ dns1: "10.8.0.1", dns2: "2001:db8::53" }, undefined],
    [{ dns1: null, dns2: "1.1.1.1" }, undefined],
    [{ dns1: "dns.example" }, /"dns1" must be an IP address or null/],
    [{ dns2: "10.8.0.1\nnameserver 192.0.2.66" }, /"dns2" must be an IP address/],
    [{ dns1: "" }, /"dns1" must be an IP address/],
    [{ dns1: 53 }, /"dns1" must be a text or null/],
  ])("takes DNS servers only as IP addresses: %j", (servers, refusal) => {
    const decode = () => decodeStartArguments({ config: "remote a", ...servers });
    if (refusal) expect(decode).toThrow(refusal);
    else expect(decode()).toMatchObject(servers);
  });

  const secret = "s3cret";
  it.each([
    ["a username of 255 bytes", { username: "u".repeat(255) }, undefined],
    [
      "a password of 255 bytes in two-byte letters and one more",
      { password: "é".repeat(127) + "x" },
      undefined,
    ],
    ["a username of 256 bytes", { username: "u".repeat(256) }, /"username" is longer than 255 bytes/],
    [
      "a password of 128 two-byte letters",
      { password: "é".repeat(128) },
      /"password" is longer than 255 bytes/,
    ],
    [
      "a username with a command after a line break",
      { username: `${secret}\nsignal SIGTERM` },
      /"username" cannot hold a control character/,
    ],
    ["a password with a carriage return", { password: `${secret}\r` }, /"password" cannot hold a control/],
    ["a password with a NUL", { password: `${secret}\0` }, /"password" cannot hold a control/],
    // OpenVPN's management reader would drop these on the way: the server would see another login.
    ["a password with a tab", { password: `${secret}\tx` }, /"password" cannot hold a control/],
    ["a username with an escape", { username: `\u001b${secret}` }, /"username" cannot hold a control/],
    ["a password with a DEL", { password: `${secret}\u007f` }, /"password" cannot hold a control/],
    [
      "a username with the last C0 character",
      { username: `${secret}\u001f` },
      /"username" cannot hold a control/,
    ],
    ["a password with a space, a quote and a backslash", { password: `${secret} "\\ ~` }, undefined],
    ["a username with a letter just past the C1 range", { username: `${secret}\u00a0é` }, undefined],
  ])("checks credentials: %s", (_name, credentials, refusal) => {
    const decode = () => decodeStartArguments({ config: "remote a", ...credentials });
    if (!refusal) return expect(decode).not.toThrow();
    expect(decode).toThrow(refusal);
    // The refusal names the field, never what was in it.
    expect(decode).not.toThrow(secret);
  });
});
