/*
 * Checks which status events are accepted as the text the traffic panel reads, and that a refusal
 * names what is wrong. The cases start from one valid report and change a field, or pass a raw
 * value where the event is not such a report at all.
 */
import { describe, expect, it } from "vitest";
import { statusFormProblem } from "./statusForm";

/**
 * The given fields are spread last and replace the valid defaults, so a row differs from a good
 * report only in what it names.
 */
const report = (fields: Record<string, unknown>) =>
  JSON.stringify({
    duration: "01:02:03",
    last_packet_receive: "0",
    byte_in: "1,5 MB - 12,0 kB/s",
    byte_out: "980,0 B - 0,0 B/s",
    ...fields,
  });

describe("statusFormProblem", () => {
  it("takes a report in the traffic panel's form, hours past 99 too", () => {
    expect(statusFormProblem(report({}))).toBeUndefined();
    expect(statusFormProblem(report({ duration: "120:00:00", last_packet_receive: "17" }))).toBeUndefined();
  });

  // The missing field row builds its JSON by hand, because the helper's defaults would supply the
  // field.
  it.each([
    ["a map, not a text", { duration: "00:00:01" }, /not a text/],
    ["text that is not JSON", "duration 1", /is not JSON/],
    ["a JSON list", "[]", /not a JSON object/],
    ["a duration without hours", report({ duration: "02:03" }), /"duration" is "02:03"/],
    ["fractional seconds since a packet", report({ last_packet_receive: "1.5" }), /"last_packet_receive"/],
    ["a decimal point", report({ byte_in: "1.5 MB - 12.0 kB/s" }), /"byte_in"/],
    ["no rate", report({ byte_out: "1,5 MB" }), /"byte_out"/],
    [
      "a missing field",
      JSON.stringify({ duration: "00:00:01", byte_in: "", byte_out: "" }),
      /"last_packet_receive" is missing/,
    ],
  ])("refuses %s", (_what, event, problem) => {
    expect(statusFormProblem(event)).toMatch(problem);
  });
});
