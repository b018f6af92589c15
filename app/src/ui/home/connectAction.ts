import { homeActions } from "./homeServices";

/**
 * Starts the current server the way the connect button does (its flow, its checks, its words):
 * the one way a choice made elsewhere on the page, such as the best free server, connects.
 */
export const connectCurrentServer = (): Promise<void> => homeActions().tap();

/** Stops the tunnel or the attempt the way the connect button does: busy until the engine reports it down. */
export const stopCurrentTunnel = (): void => homeActions().stop();
