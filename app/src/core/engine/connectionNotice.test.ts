import { describe, expect, it } from "vitest";
import { VpnStatus } from "../models/VpnStatus";
import { FakeClock } from "../time/FakeClock.testing";
import ar from "../../../public/assets/languages/ar.json";
import en from "../../../public/assets/languages/en.json";
import id from "../../../public/assets/languages/id.json";
import { ConnectionNotices, STUCK_AFTER_MS, noticeForCallFailure, noticeText } from "./connectionNotice";
import type { NoticeKind } from "./connectionNotice";
import { stateOfStage, type EngineState } from "./engineState";

const leaking = (dns: "system" | "tunnel"): EngineState => ({
  kind: "connected",
  traffic: new VpnStatus({ dns }),
});

const DOUBTS: Readonly<Record<string, EngineState>> = {
  leak: leaking("system"),
  sealed: leaking("tunnel"),
  leakNoReply: { kind: "noReply", seconds: 20, traffic: new VpnStatus({ dns: "system" }) },
  lost: { kind: "unreachable" },
  silent: { kind: "inDoubt", cause: "silent" },
  stopped: { kind: "stopped" },
  noReply: { kind: "noReply", seconds: 20, traffic: undefined },
};

/**
 * The notice after `steps`: stage words, "tap" (the user acts), a wait such as "+30000", a call
 * that failed such as "call:timeout", "lost" (the link dropped), "silent" (the engine stopped
 * answering), "stopped" (the service was stopped), "noReply" (nothing back from the server), "leak"
 * or "sealed" (a tunnel whose lookups go past it, or through it) and "leakNoReply" (both).
 */
function noticeAfter(steps: readonly string[]): NoticeKind | undefined {
  const timers = new FakeClock();
  const notices = new ConnectionNotices(timers);
  for (const step of steps) {
    const doubt = DOUBTS[step];
    if (step === "tap") notices.clear();
    else if (doubt) notices.followState(doubt);
    else if (step.startsWith("call:")) notices.callFailed(step.slice(5));
    else if (step.startsWith("+")) timers.advance(Number(step.slice(1)));
    else notices.followState(stateOfStage(step));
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
    [["call:disconnected", "disconnected"], undefined],
    [["call:timeout", "connected"], undefined],
    // A doubt is told while it holds; a call that fails for its reason adds nothing to it.
    [["connected", "lost"], "unreachable"],
    [["connected", "lost", "call:disconnected"], "unreachable"],
    [["connected", "silent", "call:timeout"], "unresponsive"],
    [["connected", "silent", "lost"], "unreachable"],
    [["lost", "tap", "call:disconnected"], "unreachable"],
    [["connected", "lost", "call:badProfile"], "badProfile"],
    // Heard again: a tunnel still up ends the doubt, one that ended is told as ended.
    [["connected", "lost", "connected"], undefined],
    [["connected", "lost", "disconnected"], "linkBack"],
    [["prepare", "silent", "lost", "disconnected"], "linkBack"],
    [["connected", "silent", "disconnected"], "linkBack"],
    [["disconnected", "lost", "disconnected"], undefined],
    [["connected", "silent", "prepare"], undefined],
    // A stopped service said so itself; once it runs again, idle is no news.
    [["connected", "disconnected", "stopped"], "serviceStopped"],
    [["connected", "stopped", "disconnected"], undefined],
    // Nothing back from the server: told while it lasts.
    [["connected", "noReply"], "noReply"],
    [["connected", "noReply", "connected"], undefined],
    [["connected", "noReply", "reconnect"], undefined],
    [["connected", "noReply", "disconnected"], undefined],
    [["auth_failed", "lost"], "unreachable"],
    // Lookups past the tunnel: told while it is up, after the more urgent; dismissed for this tunnel only.
    [["connected", "leak"], "lookupsOutside"],
    [["auth_failed", "leak"], "lookupsOutside"],
    [["leak", "sealed"], undefined],
    [["leak", "tap", "leak"], undefined],
    [["leak", "leakNoReply"], "noReply"],
    [["leak", "leakNoReply", "leak"], "lookupsOutside"],
    [["leak", "tap", "leakNoReply", "leak"], undefined],
    [["leak", "tap", "disconnected", "prepare", "leak"], "lookupsOutside"],
    [["leak", "lost"], "unreachable"],
    [["leak", "disconnected"], undefined],
    [["connected", "call:timeout", "sealed"], "timedOut"],
  ])("after %j the notice is %s", (steps, expected) => {
    expect(noticeAfter(steps)).toBe(expected);
  });

  it.each([
    ["timeout", "timedOut"],
    ["disconnected", "unreachable"],
    ["badProfile", "badProfile"],
    ["badArguments", "badProfile"],
    ["networkInUse", "networkInUse"],
    ["engineFailure", "startFailed"],
    [undefined, "startFailed"],
  ])("a call that failed with %s tells %s", (code, kind) => {
    expect(noticeForCallFailure(code)).toBe(kind);
  });

  it("leaves no timer behind once disposed", () => {
    const timers = new FakeClock();
    const notices = new ConnectionNotices(timers);
    notices.followState(stateOfStage("prepare"));
    expect(timers.pendingTimers).toBe(1);
    notices.dispose();
    expect(timers.pendingTimers).toBe(0);
  });
});

describe("the notices' words where the engine runs", () => {
  const ABOUT_THE_SERVICE: readonly NoticeKind[] = [
    "timedOut",
    "unreachable",
    "linkBack",
    "unresponsive",
    "notAnswering",
    "serviceStopped",
  ];
  const texts: Readonly<Record<string, Readonly<Record<string, string>>>> = { en, id, ar };

  it.each(ABOUT_THE_SERVICE)(
    "%s: a service of its own is named; inside the app, the words ask nothing of a service but to reopen the app or tap Start",
    (kind) => {
      expect(noticeText(kind, "service")).not.toBe(noticeText(kind, "app"));
      expect(en[noticeText(kind, "service")]).toMatch(/VPN service/);
      const inApp = en[noticeText(kind, "app")];
      expect(inApp).not.toMatch(/service|running/i);
      expect(inApp).toMatch(/close the app and open it again|Tap Start/);
      for (const code of ["en", "id", "ar"]) expect(texts[code]?.[noticeText(kind, "app")]).toBeTruthy();
    },
  );

  it.each(["authFailed", "noReply", "stuck", "badProfile"] as const)("%s says the same on both", (kind) => {
    expect(noticeText(kind, "app")).toBe(noticeText(kind, "service"));
  });
});
