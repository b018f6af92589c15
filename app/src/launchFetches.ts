/**
 * The files the launch screen's loader asks for at the first paint, kept by address for the app
 * to take over (see launchScreenPlugin.ts). The app's own request, made once its script runs,
 * would get its answer only after the script's first long task, however early the file came.
 */
export const LAUNCH_FETCHES = "__orviaLaunchFetches";

/** The loader's request for `url`, taken at most once; undefined when it made none. */
export function takeLaunchFetch(url: string, target: object = window): Promise<Response> | undefined {
  const fetches: unknown = Reflect.get(target, LAUNCH_FETCHES);
  if (typeof fetches !== "object" || fetches === null) return undefined;
  const request: unknown = Reflect.get(fetches, url);
  if (!(request instanceof Promise)) return undefined;
  Reflect.deleteProperty(fetches, url);
  return request.then((response: unknown) => {
    if (response instanceof Response) return response;
    throw new TypeError(`The launch screen's request for ${url} gave no response`);
  });
}

/** The loader's WebSocket to the engine's channels, kept under this name for the app to take over. */
export const LAUNCH_SOCKET = "__orviaLaunchSocket";

/**
 * The loader's socket to `url`, taken at most once, while it is still connecting or open; any
 * other (another address, or one that already closed) is closed and left, and undefined returned.
 */
export function takeLaunchSocket(url: string, target: object = window): WebSocket | undefined {
  const launched: unknown = Reflect.get(target, LAUNCH_SOCKET);
  Reflect.deleteProperty(target, LAUNCH_SOCKET);
  if (typeof launched !== "object" || launched === null) return undefined;
  const socket: unknown = Reflect.get(launched, "socket");
  if (!(socket instanceof WebSocket)) return undefined;
  if (Reflect.get(launched, "url") === url && socket.readyState <= WebSocket.OPEN) return socket;
  socket.close();
  return undefined;
}
