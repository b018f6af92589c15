import { describe, expect, it } from "vitest";
import type { EngineState } from "../engine/engineState";
import { ChangeNotifier } from "../provider/ChangeNotifier";
import { feedLog, logLinesFor } from "./logFeed";

const S = {
  unread: { kind: "unread" },
  unreachable: { kind: "unreachable" },
  silent: { kind: "inDoubt", cause: "silent" },
  idle: { kind: "idle", word: "disconnected" },
  blank: { kind: "idle", word: "" },
  prepare: { kind: "connecting", word: "prepare", known: true },
  auth: { kind: "connecting", word: "authenticating", known: true },
  connected: { kind: "connected", traffic: undefined },
  noReply: { kind: "noReply", seconds: 15, traffic: undefined },
  noReplyLater: { kind: "noReply", seconds: 16, traffic: undefined },
  refused: { kind: "failed", cause: "authFailed", word: "auth_failed" },
  unsafe: { kind: "failed", cause: "unsafeTunnel", word: "error" },
  stopped: { kind: "stopped" },
} satisfies Record<string, EngineState>;

describe("what the connection log says of a change", () => {
  it.each<[EngineState, EngineState, string[]]>([
    [S.unread, S.idle, ["stage disconnected"]],
    [S.idle, S.prepare, ["stage prepare"]],
    [S.prepare, S.prepare, []],
    [S.prepare, S.auth, ["stage authenticating"]],
    [S.auth, S.connected, ["stage connected"]],
    [S.connected, S.connected, []],
    [S.connected, S.noReply, ["failure nothing came back from the server for 15 s"]],
    [S.noReply, S.noReplyLater, []],
    [S.auth, S.refused, ["failure the server refused the login (auth_failed)"]],
    [S.connected, S.unsafe, ["failure the tunnel came up with errors and was ended (error)"]],
    [S.connected, S.unreachable, ["link_lost "]],
    [S.unreachable, S.connected, ["link_back ", "stage connected"]],
    [S.connected, S.silent, ["failure the VPN service stopped answering"]],
    [S.silent, S.unreachable, ["link_lost "]],
    [S.idle, S.stopped, ["service_stopped "]],
    [S.unreachable, S.stopped, ["service_stopped "]],
    [S.stopped, S.idle, ["link_back ", "stage disconnected"]],
    [S.refused, S.blank, ["stage disconnected"]],
  ])("%j → %j: %j", (before, after, lines) => {
    expect(logLinesFor(before, after).map(([kind, detail]) => `${kind} ${detail}`)).toEqual(lines);
  });
});

class Holder<T> extends ChangeNotifier {
  constructor(public value: T) {
    super();
  }
  set(value: T): void {
    this.value = value;
    this.notifyListeners();
  }
}

describe("the log's feed", () => {
  it("writes the session's changes and each new server, with their times, until it is stopped", () => {
    const session = new Holder<EngineState>(S.idle);
    const server = new Holder<string | undefined>(undefined);
    const lines: string[] = [];
    let time = 100;
    const stop = feedLog({
      session: {
        addListener: (l) => session.addListener(l),
        get state() {
          return session.value;
        },
      },
      server: {
        addListener: (l) => server.addListener(l),
        get serverName() {
          return server.value;
        },
      },
      add: (kind, detail, at) => lines.push(`${at} ${kind} ${detail}`),
      now: () => time++,
    });
    server.set("Japan");
    server.set("Japan");
    session.set(S.prepare);
    session.set(S.connected);
    stop();
    session.set(S.idle);
    expect(lines).toEqual(["100 server Japan", "101 stage prepare", "102 stage connected"]);
  });
});
