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
 * server): it keeps retrying, and the app shows "no_connection" meanwhile.
 */
export function meansNoNetwork(logLine: string): boolean {
  return /Network is unreachable|Cannot resolve host address/.test(logLine);
}
