/*
 * Runs two entries, one with a detail and one without, through the log's text form.
 */
import { describe, expect, it } from "vitest";
import { isoLocalTime, logAsText } from "./logText";

describe("the copied log", () => {
  it("has a heading, then one line an entry with its time and offset", () => {
    // Built from local parts (month 0 is January), so the expected time holds in whichever zone
    // runs the test.
    const at = new Date(2027, 0, 3, 9, 5, 7).getTime();
    const text = logAsText("Orvia VPN 0.1.0", [
      { at, kind: "failure", detail: "the server refused the login" },
      { at, kind: "link_lost", detail: "" },
    ]);
    const [heading, first, second] = text.split("\n");
    expect(heading).toBe("Orvia VPN 0.1.0");
    expect(first).toMatch(/^2027-01-03 09:05:07 [+-]\d\d:\d\d {2}failed: the server refused the login$/);
    expect(second).toMatch(/ {2}lost the link to the VPN service$/);
    // Date 10, time 8, offset 6 and two blanks: 26 characters.
    expect(isoLocalTime(at)).toBe(first?.slice(0, 26));
  });
});
