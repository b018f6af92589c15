/** The owner's side of the engine service's channels, as the engine benchmarks call them. */
import { VPN_CONTROL_CHANNEL } from "@orvia/protocol";
import { WebSocket } from "ws";

/** The channels' address of the service at `url`, and the origin its own page has. */
export function channelsOf(url: string): { address: string; origin: string } {
  return { address: `${url.replace(/^http/, "ws")}channels`, origin: url.replace(/\/$/, "") };
}

/** Opens a connection as the service's own page; resolves with it, or with the refusal's status. */
export function openChannels(url: string): Promise<WebSocket | number> {
  const { address, origin } = channelsOf(url);
  const socket = new WebSocket(address, { headers: { origin } });
  return new Promise((resolve, reject) => {
    socket.once("open", () => resolve(socket));
    socket.once("unexpected-response", (_request, response) => {
      resolve(response.statusCode ?? 0);
      socket.terminate();
    });
    socket.once("error", reject);
  });
}

/** One call at a time for `duration` ms on one new connection, each timed from send to reply. */
export async function callTimes(url: string, duration: number): Promise<number[]> {
  const socket = await openChannels(url);
  if (typeof socket === "number")
    throw new Error(`the connection for the timed calls was refused (${socket})`);
  const times: number[] = [];
  const end = performance.now() + duration;
  for (let id = 1; performance.now() < end; id++) {
    const started = performance.now();
    await new Promise<void>((resolve) => {
      socket.once("message", () => resolve());
      socket.send(JSON.stringify({ type: "call", id, channel: VPN_CONTROL_CHANNEL, method: "stage" }));
    });
    times.push(performance.now() - started);
  }
  socket.close();
  return times;
}
