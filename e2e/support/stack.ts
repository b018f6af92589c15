import { createServer } from "node:http";
import type { Server } from "node:http";
import { test as base } from "@playwright/test";
import { answerRatingPrompt } from "./app";
import { startCatalogue } from "../../catalogue/src/server";
import { DEFAULT_APP_DIR, startEngineService } from "../../engine/src/server";
import type { EngineService } from "../../engine/src/server";
import { deploymentConfig } from "../../engine/src/config";
import { createAppFilesHandler } from "../../engine/src/service/appFiles";
import { createEngineKit } from "../../engine/src/engines/factory";
import type { EngineKit } from "../../engine/src/engines/factory";
import type { EngineEvents, VpnEngine } from "../../engine/src/engines/types";
import { SimulatedPhone } from "../../engine/src/device/simulatedPhone";
import type { AlwaysOn } from "@orvia/protocol";

export interface StackOptions {
  /** Android SDK level the simulated phone reports (34 unless given). */
  androidSdk?: number;
  /** Number of user apps on the simulated phone. */
  appCount?: number;
  /** The simulated phone's always-on VPN setting ("off" unless given). */
  alwaysOn?: AlwaysOn;
  /** A catalogue data file in place of the demo data. */
  catalogueData?: string;
  engine?: "simulated" | "openvpn";
  /** Serve the app without the engine's channels, as if the engine never answers. */
  withoutEngine?: boolean;
  /** Stands between the service and its engine, e.g. to see on the engine side what the app sent. */
  wrapEngine?: (engine: VpnEngine) => VpnEngine;
}

export interface Stack {
  /** The app's address on the engine service. */
  url: string;
  /** The catalogue service's root address. */
  catalogueUrl: string;
  /** Stops the engine service; the page stays, hears the last stages, and its channels drop. */
  stopEngine(): Promise<void>;
  /** Stops the engine service as a crash would: the page hears nothing more, its channels just drop. */
  killEngine(): Promise<void>;
  /** Starts the engine service again on the same port (or for the first time, after withoutEngine). */
  startEngine(): Promise<void>;
  /** Changes the simulated phone's always-on setting, as the user does in the system's settings. */
  setAlwaysOn(state: AlwaysOn): void;
  stop(): Promise<void>;
}

function listen(server: Server, port: number): Promise<number> {
  return new Promise((resolve, reject) => {
    server.once("error", reject);
    server.listen(port, "127.0.0.1", () => {
      const address = server.address();
      resolve(typeof address === "object" && address ? address.port : port);
    });
  });
}

/**
 * The whole product on loopback with free ports: the catalogue service and the engine service
 * serving the built app (app/dist, so build first).
 */
export async function startStack(options: StackOptions = {}): Promise<Stack> {
  const catalogue = await startCatalogue(
    options.catalogueData !== undefined ? { dataFile: options.catalogueData } : {},
  );
  const catalogueUrl = catalogue.url;

  let engine: EngineService | undefined;
  let placeholder: Server | undefined;
  let port = 0;
  /** Set by killEngine: the engine's events no longer reach the service. */
  let silenced = false;
  let alwaysOn = options.alwaysOn;
  let phone: SimulatedPhone | undefined;

  const startEngine = async () => {
    if (engine) return;
    if (placeholder) {
      await closeServer(placeholder);
      placeholder = undefined;
    }
    const engineOptions = {
      ...(options.androidSdk !== undefined && { androidSdk: options.androidSdk }),
      ...(options.appCount !== undefined && { appCount: options.appCount }),
      ...(alwaysOn !== undefined && { alwaysOn }),
    };
    const kind = options.engine ?? "simulated";
    const made = createEngineKit(kind, engineOptions);
    phone = made.device instanceof SimulatedPhone ? made.device : undefined;
    const wrapped = options.wrapEngine ? options.wrapEngine(made.engine) : made.engine;
    silenced = false;
    const kit: EngineKit = { ...made, engine: silenceable(wrapped, () => silenced) };
    engine = await startEngineService({ port, engine: kind, catalogueUrl, ...engineOptions, kit });
    port = engine.port;
  };
  const stopEngine = async () => {
    const running = engine;
    engine = undefined;
    await running?.close();
  };
  const killEngine = async () => {
    silenced = true;
    await stopEngine();
  };

  try {
    if (options.withoutEngine) {
      // The app and its settings, but nothing answers on /channels.
      placeholder = createServer(
        createAppFilesHandler({ appDir: DEFAULT_APP_DIR, config: deploymentConfig(catalogueUrl) }),
      );
      placeholder.on("upgrade", (_request, socket) => socket.destroy());
      port = await listen(placeholder, 0);
    } else {
      await startEngine();
    }
  } catch (error) {
    await catalogue.close();
    throw error;
  }

  return {
    url: `http://127.0.0.1:${port}/`,
    catalogueUrl,
    stopEngine,
    killEngine,
    startEngine,
    setAlwaysOn: (state) => {
      // Kept for an engine service started again later, as the phone's setting outlives it.
      alwaysOn = state;
      if (!phone) throw new Error("setAlwaysOn needs the simulated phone.");
      phone.setAlwaysOn(state);
    },
    stop: async () => {
      await stopEngine();
      if (placeholder) await closeServer(placeholder);
      await catalogue.close();
    },
  };
}

/** The engine, whose events stop reaching its listeners while `silent()` says so. */
function silenceable(engine: VpnEngine, silent: () => boolean): VpnEngine {
  return {
    start: (request) => engine.start(request),
    stop: () => engine.stop(),
    killSwitch: () => engine.killSwitch(),
    ...(engine.probe && { probe: engine.probe.bind(engine) }),
    stage: () => engine.stage(),
    on: <K extends keyof EngineEvents>(event: K, listener: EngineEvents[K]) =>
      engine.on(event, ((...args: Parameters<EngineEvents[K]>) => {
        if (!silent()) (listener as (...a: Parameters<EngineEvents[K]>) => void)(...args);
      }) as EngineEvents[K]),
    dispose: () => engine.dispose(),
  };
}

function closeServer(server: Server): Promise<void> {
  return new Promise((resolve) => {
    server.close(() => resolve());
    server.closeAllConnections();
  });
}

/**
 * Browser tests get a fresh stack per test as `stack`; `test.use({ stackOptions: {...} })` sets
 * its options. Their page answers the rating prompt whenever it shows up.
 */
export const test = base.extend<{ stackOptions: StackOptions; stack: Stack }>({
  stackOptions: [{}, { option: true }],
  page: async ({ page }, use) => {
    await answerRatingPrompt(page);
    await use(page);
  },
  stack: async ({ stackOptions }, use) => {
    const stack = await startStack(stackOptions);
    try {
      await use(stack);
    } finally {
      await stack.stop();
    }
  },
});

export { expect } from "@playwright/test";
