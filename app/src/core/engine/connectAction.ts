/**
 * The connect action as every view shares it: the connect button's tap, its stop, and the
 * reconnect to a newly chosen server. The home page makes it; the app's start hands it here, so
 * that the bypass list and the server choice reach it without reaching into the home page.
 */
export interface ConnectAction {
  /** The connect button's tap. */
  tap(): Promise<void>;
  /** Stops the tunnel or the attempt, as the user asked. */
  stop(): void;
  /**
   * A new server was made current: "stop" is sent, and a tunnel that was up or under way is
   * started again with the new profile once the engine reports it down.
   */
  serverChanged(): void;
}

let current: ConnectAction | undefined;

/** Sets up the app's connect action: once at the start, and by each test that needs it. */
export function setConnectAction(action: ConnectAction): void {
  current = action;
}

export function connectAction(): ConnectAction {
  if (!current) throw new Error("The connect action was used before the app set it up.");
  return current;
}
