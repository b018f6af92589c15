/*
 * Runs tables of sample inputs through the three pure functions that read OpenVPN's words: state
 * names, log lines and the detail of a CONNECTED state. Nothing is shared between rows, so each
 * can fail on its own. The rows that expect undefined or false matter as much as the others, as
 * they keep a connection that goes well from being reported as broken.
 */
import { describe, expect, it } from "vitest";
import { connectedWithErrors, meansNoNetwork, stageOfState } from "./stages";

describe("stage words for OpenVPN's states", () => {
  // "toString" exists on every plain object's prototype, so a bare index into the table would
  // return a function; the own-key check makes it undefined.
  it.each([
    ["CONNECTING", "connecting"],
    ["RESOLVE", "connecting"],
    ["TCP_CONNECT", "connecting"],
    ["WAIT", "wait_connection"],
    ["AUTH", "authenticating"],
    ["GET_CONFIG", "get_config"],
    ["ASSIGN_IP", "assign_ip"],
    ["ADD_ROUTES", "add_routes"],
    ["CONNECTED", "connected"],
    ["RECONNECTING", "reconnect"],
    ["EXITING", "disconnecting"],
    ["AUTH_PENDING", undefined],
    ["toString", undefined],
  ])("%s → %s", (state, stage) => {
    expect(stageOfState(state)).toBe(stage);
  });

  // The phrase "Network is unreachable" is not enough by itself: a UDP or TCP word must come
  // before it, which the sitnl and RTNETLINK rows lack.
  it.each([
    ["2026-01-01 10:00:00 write UDPv4 []: Network is unreachable (fd=3,code=101)", true],
    ["2026-01-01 10:00:00 RESOLVE: Cannot resolve host address: vpn.example.net:1194", true],
    [
      "2026-01-01 10:00:00 write UDPv6 [AF_INET6]2001:db8::1:1194: Network is unreachable (fd=5,code=101)",
      true,
    ],
    ["2026-01-01 10:00:00 TCP: connect to [AF_INET]10.199.0.1:1195 failed: Network is unreachable", true],
    ["2026-01-01 10:00:00 TCP: connect to [AF_INET]10.199.0.1:1300 failed: Connection refused", false],
    // A failed IPv6 route on a machine without IPv6, during a connection that goes well.
    ["2026-01-01 10:00:00 sitnl_send: rtnl: generic error (-101): Network is unreachable", false],
    ["2026-01-01 10:00:00 RTNETLINK answers: Network is unreachable", false],
  ])("no usable network in %s: %s", (line, expected) => {
    expect(meansNoNetwork(line)).toBe(expected);
  });

  it.each([
    ["SUCCESS", false],
    ["", false],
    ["ROUTE_ERROR", true],
    ["ERROR", true],
  ])("CONNECTED,%s came up with errors: %s", (detail, expected) => {
    expect(connectedWithErrors(detail)).toBe(expected);
  });
});
