import { describe, expect, it } from "vitest";
import { parseBenchArgs } from "./args";

describe("parseBenchArgs", () => {
  it.each([
    [[], { load: 0, only: [] }],
    [["--load", "4"], { load: 4, only: [] }],
    [["--load=4", "ring"], { load: 4, only: ["ring"] }],
    [["ring", "--load", "0", "startup"], { load: 0, only: ["ring", "startup"] }],
  ])("reads %j", (argv, expected) => {
    expect(parseBenchArgs(argv)).toEqual(expected);
  });

  it.each([
    [["--load"], /needs a number/],
    [["--load", "four"], /whole number/],
    [["--load", "-1"], /whole number/],
    [["--load=2.5"], /whole number/],
    [["--lod", "4"], /Unknown option --lod/],
  ])("refuses %j", (argv, message) => {
    expect(() => parseBenchArgs(argv)).toThrow(message);
  });
});
