import { describe, expect, it } from "vitest";
import { meansNoNetwork, stageOfState } from "./stages";

describe("stage words for OpenVPN's states", () => {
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

  it.each([
    ["2026-01-01 10:00:00 write UDPv4 []: Network is unreachable (fd=3,code=101)", true],
    ["2026-01-01 10:00:00 RESOLVE: Cannot resolve host address: vpn.example.net:1194", true],
    ["2026-01-01 10:00:00 TCP: connect to [AF_INET]10.199.0.1:1300 failed: Connection refused", false],
  ])("no usable network in %s: %s", (line, expected) => {
    expect(meansNoNetwork(line)).toBe(expected);
  });
});
