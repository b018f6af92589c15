/** The engine's control channel: calls from the app, each with one reply. */
export const VPN_CONTROL_CHANNEL = "id.tavisk.tunvex/vpncontrol";
/** Stage words from the engine, one text per event. */
export const VPN_STAGE_CHANNEL = "id.tavisk.tunvex/vpnstage";
/** Traffic reports from the engine, each a text holding one JSON object. */
export const VPN_STATUS_CHANNEL = "id.tavisk.tunvex/vpnstatus";
/** The facts a phone's platform gives (device information, installed apps). */
export const DEVICE_CHANNEL = "orvia/device";

/** The stage words the app reacts to, plus the ones the engines emit on the way. */
export const Stage = {
  prepare: "prepare",
  connecting: "connecting",
  waitConnection: "wait_connection",
  authenticating: "authenticating",
  getConfig: "get_config",
  assignIp: "assign_ip",
  addRoutes: "add_routes",
  connected: "connected",
  reconnect: "reconnect",
  noConnection: "no_connection",
  disconnecting: "disconnecting",
  disconnected: "disconnected",
  denied: "denied",
  authFailed: "auth_failed",
  error: "error",
} as const;
export type Stage = (typeof Stage)[keyof typeof Stage];

/** Error codes that cross the channels. */
export const ErrorCode = {
  /** The channel or method is not known on the other side. */
  notImplemented: "notImplemented",
  /** A frame that is not one JSON object of a known type, or a reply the app cannot read. */
  badFrame: "badFrame",
  /** A frame over the size the other side takes. */
  tooLarge: "tooLarge",
  /** The call's arguments do not have the shape the method needs. */
  badArguments: "badArguments",
  /** The profile in the "start" map cannot be used. */
  badProfile: "badProfile",
  /** No reply came within the call's deadline. */
  timeout: "timeout",
  /** The connection to the engine dropped before the reply arrived, or there is none. */
  disconnected: "disconnected",
  /** The engine failed while doing what was asked. */
  engineFailure: "engineFailure",
  /**
   * Sent as an error event on the stage channel, just before the "error" stage it explains: the
   * tunnel came up with errors (a route or an address that could not be set, so traffic could
   * leave outside it) and the engine ended it.
   */
  unsafeTunnel: "unsafeTunnel",
  /**
   * The start was refused: another engine service on the device has a tunnel up in the same
   * network, and two tunnels there would undo each other's DNS and IPv6 block.
   */
  networkInUse: "networkInUse",
} as const;
export type ErrorCode = (typeof ErrorCode)[keyof typeof ErrorCode];

/** The largest frame the engine service takes from the app; larger ones get tooLarge. */
export const MAX_CLIENT_FRAME_BYTES = 1024 * 1024;
/**
 * The largest frame the engine sends. Beyond it a reply becomes tooLarge, and a frame from the
 * app this large closes its connection (1009) rather than be buffered.
 */
export const MAX_ENGINE_FRAME_BYTES = 16 * 1024 * 1024;

/** The WebSocket path of the channels on the engine service. */
export const CHANNELS_PATH = "/channels";
