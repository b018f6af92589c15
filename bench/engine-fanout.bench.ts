/**
 * The engine service fanning status events out to three listening app connections: events per
 * second delivered to all three, every one of them in order, against a bare WebSocket server that
 * broadcasts the same frames (the baseline, measured in the same run).
 */
import { Stage } from "@orvia/protocol";
import { WebSocket, WebSocketServer } from "ws";
import type { AddressInfo } from "node:net";
import { SimulatedPhone } from "../engine/src/device/simulatedPhone";
import { EngineEmitter } from "../engine/src/engines/emitter";
import type { EngineEvents, StartRequest, VpnEngine } from "../engine/src/engines/types";
import { startEngineService } from "../engine/src/server";
import type { BenchFigure, Benchmark } from "./types";

const STATUS = "id.tavisk.tunvex/vpnstatus";
const LISTENERS = 3;
const EVENTS = 60_000;
const BATCH = 500;
const BUDGET = 10_000;

/** An engine that reports traffic as fast as it is told to; the sequence number rides in byte_in. */
class FloodEngine implements VpnEngine {
  private readonly emitter = new EngineEmitter();
  on<K extends keyof EngineEvents>(event: K, listener: EngineEvents[K]): () => void {
    return this.emitter.on(event, listener);
  }
  report(sequence: number): void {
    this.emitter.emit("status", {
      duration: "00:00:01",
      last_packet_receive: "0",
      byte_in: String(sequence),
      byte_out: "1,5 MB - 12,0 kB/s",
    });
  }
  start(_request: StartRequest): Promise<void> {
    return Promise.resolve();
  }
  stop(): Promise<void> {
    return Promise.resolve();
  }
  stage(): Stage {
    return Stage.connected;
  }
  killSwitch(): Promise<void> {
    return Promise.resolve();
  }
  dispose(): Promise<void> {
    this.emitter.clear();
    return Promise.resolve();
  }
}

interface Receiver {
  done: Promise<void>;
  socket: WebSocket;
}

/** A listening connection that checks every event arrives, once, in order. */
function receiver(url: string, origin: string, listen: boolean): Promise<Receiver> {
  const socket = new WebSocket(url, { headers: { origin } });
  let expected = 0;
  let finish!: () => void;
  let fail!: (error: Error) => void;
  const done = new Promise<void>((resolve, reject) => {
    finish = resolve;
    fail = reject;
  });
  socket.on("message", (data) => {
    const frame = JSON.parse((data as Buffer).toString("utf8")) as { type: string; event?: string };
    if (frame.type !== "event" || typeof frame.event !== "string") return;
    const report = JSON.parse(frame.event) as { byte_in: string };
    if (Number(report.byte_in) !== expected) {
      fail(new Error(`expected event ${expected}, got ${report.byte_in}: lost or reordered`));
      return;
    }
    expected += 1;
    if (expected === EVENTS) finish();
  });
  return new Promise((resolve, reject) => {
    socket.once("error", reject);
    socket.once("open", () => {
      if (listen) socket.send(JSON.stringify({ type: "listen", channel: STATUS }));
      resolve({ done, socket });
    });
  });
}

/** Emits every event in batches, yielding between them so the sockets can drain. */
async function flood(emit: (sequence: number) => void): Promise<void> {
  for (let sent = 0; sent < EVENTS;) {
    const end = Math.min(EVENTS, sent + BATCH);
    for (; sent < end; sent++) emit(sent);
    await new Promise((resolve) => setImmediate(resolve));
  }
}

async function timeDelivery(receivers: Receiver[], emit: (sequence: number) => void): Promise<number> {
  const started = performance.now();
  await Promise.all([flood(emit), ...receivers.map((r) => r.done)]);
  return EVENTS / ((performance.now() - started) / 1000);
}

async function throughService(): Promise<number> {
  const engine = new FloodEngine();
  const service = await startEngineService({
    kit: { engine, device: new SimulatedPhone() },
    appDir: "/nonexistent",
  });
  try {
    const url = `${service.url.replace(/^http/, "ws")}channels`;
    const origin = service.url.replace(/\/$/, "");
    const receivers = await Promise.all(Array.from({ length: LISTENERS }, () => receiver(url, origin, true)));
    // A call's reply proves each listen was handled before the flood starts.
    await Promise.all(
      receivers.map(
        (r) =>
          new Promise<void>((resolve) => {
            r.socket.once("message", () => resolve());
            r.socket.send(
              JSON.stringify({
                type: "call",
                id: 1,
                channel: "id.tavisk.tunvex/vpncontrol",
                method: "stage",
              }),
            );
          }),
      ),
    );
    const rate = await timeDelivery(receivers, (n) => engine.report(n));
    for (const r of receivers) r.socket.close();
    return rate;
  } finally {
    await service.close();
  }
}

async function throughBareSocket(): Promise<number> {
  const server = new WebSocketServer({ host: "127.0.0.1", port: 0 });
  await new Promise((resolve) => server.once("listening", resolve));
  try {
    const { port } = server.address() as AddressInfo;
    const receivers = await Promise.all(
      Array.from({ length: LISTENERS }, () => receiver(`ws://127.0.0.1:${port}/`, "http://127.0.0.1", false)),
    );
    while (server.clients.size < LISTENERS) await new Promise((resolve) => setImmediate(resolve));
    const rate = await timeDelivery(receivers, (n) => {
      const event = JSON.stringify({
        duration: "00:00:01",
        last_packet_receive: "0",
        byte_in: String(n),
        byte_out: "1,5 MB - 12,0 kB/s",
      });
      const frame = JSON.stringify({ type: "event", channel: STATUS, event });
      for (const client of server.clients) client.send(frame);
    });
    for (const r of receivers) r.socket.close();
    return rate;
  } finally {
    for (const client of server.clients) client.terminate();
    await new Promise((resolve) => server.close(resolve));
  }
}

const format = (rate: number) => `${Math.round(rate).toLocaleString("en-US")} events/s`;

const benchmark: Benchmark = {
  title: `Engine service: status events to ${LISTENERS} listening connections`,
  async run(): Promise<BenchFigure[]> {
    // One warm-up round each, then the measured one.
    await throughBareSocket();
    await throughService();
    const baseline = await throughBareSocket();
    const rate = await throughService();
    return [
      {
        name: `events delivered to all ${LISTENERS}, none lost or reordered (${EVENTS.toLocaleString("en-US")} events)`,
        value: `${format(rate)} (${(rate / baseline).toFixed(2)} × bare WebSocket)`,
        baseline: `bare WebSocket broadcast ${format(baseline)}`,
        budget: `≥ ${format(BUDGET)}`,
        withinBudget: rate >= BUDGET,
      },
    ];
  },
};

export default benchmark;
