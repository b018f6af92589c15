import { describe, expect, it } from "vitest";
import { FakeClock } from "../../../core/time/FakeClock.testing";
import { ConnectionNotices, STUCK_AFTER_MS, noticeForCallFailure } from "./connectionNotice";
import type { NoticeKind } from "./connectionNotice";

/**
 * The notice after `steps`: stage words, "tap" (the user acts), a wait such as "+30000", a call
 * that failed such as "call:timeout", "lost" (the link dropped while a tunnel showed), "silent"
 * (the engine stopped answering) or "back" (the link is back, or the engine was heard again, and
 * the stage was read again).
 */
function noticeAfter(steps: readonly string[]): NoticeKind | undefined {
  const timers = new FakeClock();
  const notices = new ConnectionNotices(timers);
  for (const step of steps) {
    if (step === "tap") notices.clear();
    else if (step === "lost") notices.show("linkLost");
    else if (step === "silent") notices.show("unresponsive");
    else if (step === "back") notices.linkBack();
    else if (step.startsWith("call:")) notices.callFailed(step.slice(5));
    else if (step.startsWith("+")) timers.advance(Number(step.slice(1)));
    else notices.followStage(step);
  }
  return notices.notice;
}

const LIMIT = `+${STUCK_AFTER_MS}`;
const JUST_SHORT = `+${STUCK_AFTER_MS - 1}`;

describe("ConnectionNotices", () => {
  it.each([
    [["authenticating", "auth_failed", "disconnected"], "authFailed"],
    [["AUTH_FAILED", "+600000"], "authFailed"],
    [["prepare", "denied"], "denied"],
    [["connecting", "error", "disconnected"], "engineError"],
    [["auth_failed", "tap"], undefined],
    [["auth_failed", "connected"], undefined],
    [["prepare", JUST_SHORT], undefined],
    [["prepare", LIMIT], "stuck"],
    [["wait_connection", "+10000", "reconnect", "+10000", "connecting", "+10000"], "stuck"],
    [["prepare", "+20000", "connected", "+20000"], undefined],
    [["connected", "reconnect", LIMIT], "stuck"],
    [["prepare", LIMIT, "connected"], undefined],
    [["prepare", LIMIT, "disconnected"], undefined],
    [["prepare", LIMIT, "tap", "+600000"], undefined],
    [["prepare", "+20000", "disconnected", "prepare", JUST_SHORT], undefined],
    [["prepare", LIMIT, "auth_failed"], "authFailed"],
    [["disconnected", "+600000"], undefined],
    [["call:disconnected", "back"], undefined],
    [["disconnecting", "lost", "call:disconnected"], "linkLost"],
    [["disconnecting", "lost", "call:timeout"], "timedOut"],
    [["lost", "tap", "call:disconnected"], "unreachable"],
    [["call:timeout", "back"], undefined],
    [["connected", "lost", "disconnected", "back", "disconnected"], "linkBack"],
    [["connected", "lost", "disconnected", "back", "connected"], undefined],
    [["connected", "silent", "back", "connected"], undefined],
    [["connected", "silent", "back", "disconnected"], "linkBack"],
    [["auth_failed", "back"], "authFailed"],
    [["call:badProfile", "back"], "badProfile"],
    [["prepare", LIMIT, "back"], "stuck"],
  ])("after %j the notice is %s", (steps, expected) => {
    expect(noticeAfter(steps)).toBe(expected);
  });

  it.each([
    ["timeout", "timedOut"],
    ["disconnected", "unreachable"],
    ["badProfile", "badProfile"],
    ["badArguments", "badProfile"],
    ["engineFailure", "startFailed"],
    [undefined, "startFailed"],
  ])("a call that failed with %s tells %s", (code, kind) => {
    expect(noticeForCallFailure(code)).toBe(kind);
  });

  it("leaves no timer behind once disposed", () => {
    const timers = new FakeClock();
    const notices = new ConnectionNotices(timers);
    notices.followStage("prepare");
    expect(timers.pendingTimers).toBe(1);
    notices.dispose();
    expect(timers.pendingTimers).toBe(0);
  });
});
