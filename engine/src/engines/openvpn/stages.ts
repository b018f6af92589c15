import { Stage } from "@orvia/protocol";

/** The stage word for each state OpenVPN reports on its management socket. */
const STAGE_OF_STATE: Readonly<Record<string, Stage>> = {
  CONNECTING: Stage.connecting,
  RESOLVE: Stage.connecting,
  TCP_CONNECT: Stage.connecting,
  WAIT: Stage.waitConnection,
  AUTH: Stage.authenticating,
  GET_CONFIG: Stage.getConfig,
  ASSIGN_IP: Stage.assignIp,
  ADD_ROUTES: Stage.addRoutes,
  CONNECTED: Stage.connected,
  RECONNECTING: Stage.reconnect,
  EXITING: Stage.disconnecting,
};

/** The stage word for an OpenVPN state, or undefined for states the app has no word for. */
export function stageOfState(state: string): Stage | undefined {
  return Object.hasOwn(STAGE_OF_STATE, state) ? STAGE_OF_STATE[state] : undefined;
}

/**
 * OpenVPN's log lines that mean the machine has no usable network (rather than an unreachable
 * server): it keeps retrying, and the app shows "no_connection" meanwhile. Only the link's own
 * socket counts: a route that could not be added (an IPv6 route on a machine without IPv6) is
 * logged as "Network is unreachable" too, during a connection that is going well.
 */
export function meansNoNetwork(logLine: string): boolean {
  return /\b(?:UDP|TCP)(?:v[46])?\b.*: Network is unreachable|Cannot resolve host address/.test(logLine);
}

/**
 * Whether a CONNECTED state's detail says the tunnel came up with errors (OpenVPN says
 * "SUCCESS", or "ROUTE_ERROR" and the like when a route or an address could not be set).
 */
export function connectedWithErrors(detail: string): boolean {
  return detail !== "SUCCESS" && detail !== "";
}
