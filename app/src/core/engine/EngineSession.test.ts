import { describe, expect, it } from "vitest";
import { VpnStatus } from "../models/VpnStatus";
import { ChannelError } from "../platform/channels/ChannelError";
import { FakeClock } from "../time/FakeClock.testing";
import { flushPendingWork } from "../time/pendingWork.testing";
import type { EnginePort, EventFeed } from "./enginePort";
import { EngineSession, START_HOLD_MS, STOP_DEADLINE_MS } from "./EngineSession";
import type { EngineState } from "./engineState";
import { PROBE_DEADLINE_MS, SILENCE_MS } from "./silenceWatch";

/** A feed the test pushes into; it goes on delivering after a cancel, as a faulty source might. */
class Feed<T> implements EventFeed<T> {
  data: ((value: T) => void) | undefined;
  error: ((error: unknown) => void) | undefined;
  listen(onData: (value: T) => void, onError: (error: unknown) => void) {
    this.data = onData;
    this.error = onError;
    return { cancel: () => undefined };
  }
}

/** The engine and its link as the test drives them; reads wait until the test answers them. */
class FakePort implements EnginePort {
  readonly stages = new Feed<string>();
  readonly statuses = new Feed<VpnStatus>();
  readonly reads: { resolve(stage: string | undefined): void; reject(error: unknown): void }[] = [];
  private readonly links = { lost: () => {}, back: () => {}, stopped: () => {} };
  stageEvents = () => this.stages;
  statusEvents = () => this.statuses;
  readStage = () =>
    new Promise<string | undefined>((resolve, reject) => this.reads.push({ resolve, reject }));
  onLinkLost = (listener: () => void) => ((this.links.lost = listener), () => undefined);
  onLinkBack = (listener: () => void) => ((this.links.back = listener), () => undefined);
  onServiceStopped = (listener: () => void) => ((this.links.stopped = listener), () => undefined);
  link(event: keyof FakePort["links"]) {
    this.links[event]();
  }
}

const status = (lastPacket: string | undefined, dns?: "tunnel" | "system") =>
  new VpnStatus({ duration: "00:00:05", lastPacketReceive: lastPacket, byteIn: "1,0 kB - 0,1 kB/s", dns });

/** The state as a short text: its kind, then its cause, word or seconds. */
function describeState(state: EngineState): string {
  switch (state.kind) {
    case "inDoubt":
    case "failed":
      return `${state.kind} ${state.cause}`;
    case "connecting":
      return `${state.kind} ${state.word}`;
    case "noReply":
      return `${state.kind} ${state.seconds}`;
    default:
      return state.kind;
  }
}

/**
 * A session after `steps`: a stage word, "lp=N" (a status report N s after the last packet),
 * "dns=tunnel|system|none" (a report of where lookups go), "dismiss" (the user dismisses the notice),
 * "badStatus", "unsafe" (the engine's unsafeTunnel error event), "lost", "back", "stopped" (link
 * events), "answer=word", "timeout" or "refused" (how the oldest read still open is met), "+ms".
 */
async function run(steps: readonly string[]) {
  const clock = new FakeClock();
  const port = new FakePort();
  const reported: unknown[] = [];
  const session = new EngineSession({ port, timers: clock, report: (error) => reported.push(error) });
  session.start();
  for (const step of steps) {
    const [name, value] = step.split("=") as [string, string | undefined];
    if (name === "lp") port.statuses.data?.(status(value));
    else if (name === "dns")
      port.statuses.data?.(status("1", value === "tunnel" || value === "system" ? value : undefined));
    else if (name === "dismiss") session.notices.clear();
    else if (name === "badStatus")
      port.statuses.error?.(new TypeError("A status event must hold a JSON object."));
    else if (name === "unsafe") port.stages.error?.(new ChannelError("unsafeTunnel", "route error"));
    else if (name === "lost" || name === "back" || name === "stopped") port.link(name);
    else if (name === "answer") port.reads.shift()?.resolve(value);
    else if (name === "timeout") port.reads.shift()?.reject(new ChannelError("timeout", "late"));
    else if (name === "refused") port.reads.shift()?.reject(new ChannelError("disconnected", "refused"));
    else if (name === "read") session.read().catch(() => undefined);
    else if (name.startsWith("+")) clock.advance(Number(name.slice(1)));
    else port.stages.data?.(name);
    await flushPendingWork();
  }
  return { session, port, clock, reported };
}

const QUIET = `+${SILENCE_MS}`;
const PROBE_LIMIT = `+${PROBE_DEADLINE_MS}`;

describe("EngineSession", () => {
  it.each([
    // Start-up: nothing is known until the engine answers; one that does not is said so.
    [[], "unread", undefined],
    [[`+${SILENCE_MS - 1}`], "unread", undefined],
    [[QUIET], "inDoubt notAnswering", "notAnswering"],
    [["read", "answer=disconnected"], "idle", undefined],
    [["read", "refused"], "unreachable", "unreachable"],
    [["read", "timeout"], "inDoubt notAnswering", "notAnswering"],
    [[QUIET, "read", "answer=connected"], "connected", undefined],
    // The engine's words, and their causes.
    [["prepare"], "connecting prepare", undefined],
    [["WAIT_CONNECTION"], "connecting wait_connection", undefined],
    [["connected"], "connected", undefined],
    [["authenticating", "auth_failed", "disconnected"], "idle", "authFailed"],
    [["prepare", "denied"], "failed denied", "denied"],
    [["connecting", "error"], "failed error", "engineError"],
    [["connecting", "unsafe", "error", "disconnected"], "idle", "unsafeTunnel"],
    // The cause of one failure is not carried to the next.
    [["unsafe", "error", "prepare", "error"], "failed error", "engineError"],
    // Liveness from the reports: quiet is fine, nothing back for 15 s is said, data flowing ends it.
    [["connected", "lp=14"], "connected", undefined],
    [["connected", "lp=15"], "noReply 15", "noReply"],
    [["connected", "lp=15", "lp=23"], "noReply 23", "noReply"],
    [["connected", "lp=40", "lp=0"], "connected", undefined],
    [["connected", "lp=40", "connected"], "noReply 40", "noReply"],
    [["connected", "lp=40", "lp=soon"], "noReply 40", "noReply"],
    [["prepare", "lp=40"], "connecting prepare", undefined],
    // Lookups past the tunnel: told while it is up and the engine says so, until dismissed for it.
    [["connected", "dns=system"], "connected", "lookupsOutside"],
    [["connected", "dns=tunnel"], "connected", undefined],
    [["connected", "dns=system", "dns=none"], "connected", undefined],
    [["connected", "dns=system", "dns=tunnel"], "connected", undefined],
    [["connected", "dns=system", "dismiss", "dns=system"], "connected", undefined],
    [
      ["connected", "dns=system", "dismiss", "disconnected", "connected", "dns=system"],
      "connected",
      "lookupsOutside",
    ],
    [["connected", "dns=system", "lp=20"], "noReply 20", "noReply"],
    [["connected", "dns=system", "disconnected"], "idle", undefined],
    [["prepare", "dns=system"], "connecting prepare", undefined],
    // A lost link says nothing about the tunnel; the engine's answer after it does.
    [["connected", "lost"], "unreachable", "unreachable"],
    [["connected", "lost", "back", "answer=connected"], "connected", undefined],
    [["connected", "lost", "back", "answer=disconnected"], "idle", "linkBack"],
    [["lost", "back", "answer=disconnected"], "idle", undefined],
    [["connected", "lost", "back", "timeout"], "inDoubt silent", "unresponsive"],
    // A service stopped on purpose has ended its tunnel after its last stages.
    [["connected", "disconnecting", "disconnected", "stopped"], "stopped", "serviceStopped"],
    [["disconnected", "stopped", "back", "answer=disconnected"], "idle", undefined],
    // A service that closes without its last stages has not said the tunnel ended.
    [["connected", "stopped"], "unreachable", "unreachable"],
    [["prepare", "stopped"], "unreachable", "unreachable"],
    [["connected", QUIET, "timeout", "stopped"], "unreachable", "unreachable"],
    [["stopped"], "unreachable", "unreachable"],
    // An engine that falls silent during an attempt or a tunnel is asked, then held in doubt.
    [["connected", QUIET, PROBE_LIMIT, "timeout"], "inDoubt silent", "unresponsive"],
    [["wait_connection", QUIET, "answer=connected"], "connected", undefined],
    [
      ["wait_connection", QUIET, "answer=wait_connection", QUIET, "timeout"],
      "inDoubt silent",
      "unresponsive",
    ],
    [["connected", QUIET, "timeout", "lp=1", "answer=connected"], "connected", undefined],
    [["connected", QUIET, "timeout", "lp=1", "answer=disconnected"], "idle", "linkBack"],
    [["connected", QUIET, "timeout", "disconnected"], "idle", "linkBack"],
    [["disconnected", "+600000"], "idle", undefined],
  ])("after %j the state is %s and the notice %s", async (steps, expected, notice) => {
    const { session } = await run(steps);
    expect(describeState(session.state)).toBe(expected);
    expect(session.notices.notice).toBe(notice);
  });

  it("keeps the traffic of the last good report while the tunnel is up, and none after a report of the wrong shape", async () => {
    const { session, reported } = await run(["connected", "lp=1"]);
    expect(session.state).toMatchObject({ kind: "connected", traffic: { byteIn: "1,0 kB - 0,1 kB/s" } });
    const again = await run(["connected", "lp=1", "badStatus", "badStatus"]);
    expect(again.session.state).toEqual({ kind: "connected", traffic: undefined });
    expect(reported).toEqual([]);
    expect(again.reported).toHaveLength(1);
  });

  it("reports bad input once and keeps the state true", async () => {
    const { session, reported } = await run(["connected", "lp=soon", "lp=later", "lp=1"]);
    expect(describeState(session.state)).toBe("connected");
    expect(reported).toHaveLength(1);

    // A word the app does not know is shown as the engine's word, not as a tunnel.
    const unknown = await run(["connected", "handshaking", "handshaking"]);
    expect(unknown.session.state).toEqual({ kind: "connecting", word: "handshaking", known: false });
    expect(unknown.reported).toHaveLength(1);
    expect(String(unknown.reported[0])).toContain("handshaking");
  });

  it("takes nothing the engine sends once disposed, and says so", async () => {
    const { session, port, reported } = await run(["connected"]);
    session.dispose();
    port.stages.data?.("disconnected");
    port.statuses.data?.(status("40"));
    port.link("lost");
    expect(describeState(session.state)).toBe("connected");
    expect(reported).toHaveLength(1);
  });

  it("lets a stage event that comes while a read is on its way win over the read's answer", async () => {
    const { session } = await run(["read", "connected", "answer=disconnected"]);
    expect(describeState(session.state)).toBe("connected");
  });

  it("holds a stop until the engine reports the tunnel down, or until its deadline", async () => {
    const { session, port, clock } = await run(["connected"]);
    session.beginRequest("stopping");
    expect(session.request).toBe("stopping");
    port.stages.data?.("disconnecting");
    expect(session.request).toBe("stopping");
    session.holdTap();
    expect(session.tapHeld).toBe(true);
    port.stages.data?.("disconnected");
    expect([session.request, session.tapHeld]).toEqual([undefined, false]);

    port.stages.data?.("connected");
    session.beginRequest("stopping");
    clock.advance(STOP_DEADLINE_MS);
    expect(session.request).toBeUndefined();
    // Nothing runs: there is nothing for a stop to wait for.
    port.stages.data?.("disconnected");
    session.beginRequest("stopping");
    expect(session.request).toBeUndefined();
  });

  it("holds a start until its answer and a double tap's time, whatever stages come meanwhile", async () => {
    const { session, port, clock } = await run(["disconnected"]);
    const answered = session.beginRequest("starting");
    port.stages.data?.("prepare");
    answered();
    expect(session.request).toBe("starting");
    clock.advance(START_HOLD_MS);
    expect(session.request).toBeUndefined();

    // An answer that takes longer ends it when it comes; a tunnel that comes up ends it at once.
    port.stages.data?.("disconnected");
    const slow = session.beginRequest("starting");
    clock.advance(START_HOLD_MS * 10);
    expect(session.request).toBe("starting");
    slow();
    expect(session.request).toBeUndefined();
    session.beginRequest("starting");
    port.stages.data?.("connected");
    expect(session.request).toBeUndefined();

    // A lost link ends it; the end of an older request does not end a newer one.
    const older = session.beginRequest("checking");
    port.link("lost");
    expect(session.request).toBeUndefined();
    session.beginRequest("checking");
    older();
    expect(session.request).toBe("checking");
  });

  it("hands every status report to its listeners, whatever the stage", async () => {
    const { session, port } = await run([]);
    const durations: (string | undefined)[] = [];
    const listening = session.listenStatus((record) => durations.push(record.duration));
    port.statuses.data?.(status("1"));
    listening.cancel();
    port.statuses.data?.(status("2"));
    expect(durations).toEqual(["00:00:05"]);
  });
});
