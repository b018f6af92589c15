/*
 * Feeds whole stage sequences to the order rules, first ones an engine may report and then ones it
 * may not. Each row is a string of words split at spaces and judged as if the engine had been
 * "disconnected" before the first, which is why "connected" alone is refused.
 */
import { describe, expect, it } from "vitest";
import { stageOrderProblem } from "./stageOrder";

describe("stageOrderProblem", () => {
  // The lost link row works because "reconnect" may follow "connected" and counts as an attempt
  // again, after which "authenticating" is legal.
  it.each([
    [
      "OpenVPN over UDP, up and down",
      "prepare wait_connection authenticating assign_ip connected disconnecting disconnected",
    ],
    ["a refused login", "prepare authenticating auth_failed disconnected"],
    ["a profile refused before OpenVPN ran", "error disconnected"],
    ["a lost link that came back", "prepare connecting connected reconnect authenticating connected"],
    ["a tunnel that came up with errors", "prepare assign_ip connected error disconnected"],
    ["the permission refused", "denied"],
  ])("takes %s", (_what, words) => {
    expect(stageOrderProblem(words.split(" "))).toBeUndefined();
  });

  // Event numbers count from 1, so the second "connecting" at index 2 is reported as event 3.
  it.each([
    ["up before any attempt", "connected", /"connected" cannot follow "disconnected"/],
    ["set-up again while up", "prepare connected assign_ip", /"assign_ip" cannot follow "connected"/],
    ["an attempt out of a stop", "prepare disconnecting prepare", /"prepare" cannot follow "disconnecting"/],
    ["a repeated stage", "prepare connecting connecting", /"connecting" came twice in a row \(event 3\)/],
    ["a word outside the vocabulary", "prepare Connected", /"Connected" \(event 2\) is not a stage word/],
  ])("refuses %s", (_what, words, problem) => {
    expect(stageOrderProblem(words.split(" "))).toMatch(problem);
  });
});
