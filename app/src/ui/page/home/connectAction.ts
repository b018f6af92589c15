import { tapConnectOnHomePage } from "./homeConnect";

/**
 * Starts the current server the way the connect button does (its flow, its checks, its words):
 * the one way a choice made elsewhere on the page, such as the best free server, connects.
 */
export const connectCurrentServer = (): Promise<void> => tapConnectOnHomePage();
