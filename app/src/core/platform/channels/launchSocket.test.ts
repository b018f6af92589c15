/*
 * Checks when launchedOrNewSocket adopts the socket left on a target object and when it opens its
 * own. A fake WebSocket class stands in for the global one and logs the address of each socket
 * made, so an adoption shows as an empty log and a new connection as one entry.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { LAUNCH_SOCKET } from "../../../launchFetches";
import { launchedOrNewSocket } from "./launchSocket";

const CHANNELS = "ws://app.test/channels";

/** A stand-in for the browser's WebSocket: its state is set by the test, and it counts closes. */
class FakeSocket {
  static readonly CONNECTING = 0;
  static readonly OPEN = 1;
  static made: string[] = [];
  readyState = FakeSocket.CONNECTING;
  closed = 0;
  onopen: ((event: Event) => unknown) | null = null;
  constructor(readonly url: string) {
    FakeSocket.made.push(url);
  }
  close(): void {
    this.closed++;
    // 3 is the WebSocket standard's CLOSED state.
    this.readyState = 3;
  }
}

function launched(url: string, readyState: number) {
  const socket = new FakeSocket(url);
  socket.readyState = readyState;
  // Forgets the launch socket's own construction, so that `made` lists only sockets opened by the
  // function under test.
  FakeSocket.made = [];
  return { socket, target: { [LAUNCH_SOCKET]: { url, socket } } };
}

afterEach(() => vi.unstubAllGlobals());

describe("launchedOrNewSocket", () => {
  it.each([
    ["still connecting", FakeSocket.CONNECTING, 0],
    ["open already, told once its handlers are set", FakeSocket.OPEN, 1],
  ])("takes over the launch screen's socket %s, and only the first time", async (_, state, opens) => {
    vi.stubGlobal("WebSocket", FakeSocket);
    const { socket, target } = launched(CHANNELS, state);
    const taken = launchedOrNewSocket(CHANNELS, target);
    const onOpen = vi.fn();
    taken.onopen = onOpen;
    // The open notice was queued as a microtask before this await, so it has run by the next line,
    // after `onopen` was set.
    await Promise.resolve();
    expect([taken, onOpen.mock.calls.length, FakeSocket.made]).toEqual([socket, opens, []]);
    // The first call took the socket off the target, so the same address now gets a new one.
    expect(launchedOrNewSocket(CHANNELS, target)).not.toBe(socket);
    expect(FakeSocket.made).toEqual([CHANNELS]);
  });

  it.each([
    ["to another address", "ws://elsewhere.test/channels", FakeSocket.OPEN],
    ["that has closed", CHANNELS, 3],
  ])("closes a launch socket %s and opens its own", (_, url, state) => {
    vi.stubGlobal("WebSocket", FakeSocket);
    const { socket, target } = launched(url, state);
    const own = launchedOrNewSocket(CHANNELS, target);
    expect(own).not.toBe(socket);
    expect(socket.closed).toBe(1);
    expect(FakeSocket.made).toEqual([CHANNELS]);
  });
});
