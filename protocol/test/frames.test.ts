import { describe, expect, it } from "vitest";
import {
  decodeClientFrame,
  decodeEngineFrame,
  decodeStartArguments,
  MAX_FRAME_BYTES,
  byteLength,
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

  it.each([
    ["not json", "{", undefined],
    ["not an object", "[1]", undefined],
    ["no type", "{}", undefined],
    ["an unknown type", '{"type":"hello","id":3}', undefined],
    ["a call with id 0", '{"type":"call","id":0,"channel":"x","method":"m"}', undefined],
    ["a call with a fractional id", '{"type":"call","id":1.5,"channel":"x","method":"m"}', undefined],
    ["a call without a method", '{"type":"call","id":4,"channel":"x"}', 4],
    ["a call without a channel", '{"type":"call","id":5,"method":"m"}', 5],
    ["a listen without a channel", '{"type":"listen"}', undefined],
  ])("refuses %s, keeping a usable id", (_name, text, id) => {
    const decoded = decodeClientFrame(text);
    expect(decoded.ok).toBe(false);
    if (!decoded.ok) expect(decoded.id).toBe(id);
  });

  it("refuses a frame over the size limit", () => {
    const text = JSON.stringify({ type: "listen", channel: "x".repeat(MAX_FRAME_BYTES) });
    const decoded = decodeClientFrame(text);
    expect(decoded.ok).toBe(false);
    if (!decoded.ok) expect(decoded.reason).toContain("larger");
  });

  it("counts bytes as UTF-8", () => {
    expect(byteLength("aé€😀")).toBe(1 + 2 + 3 + 4);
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
    '{"type":"reply","id":7}',
    '{"type":"reply","result":1}',
    '{"type":"reply","id":2,"error":"boom"}',
    '{"type":"event","event":"x"}',
    '{"type":"call","id":1,"channel":"x","method":"m"}',
  ])("refuses %s", (text) => {
    expect(decodeEngineFrame(text).ok).toBe(false);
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
});
