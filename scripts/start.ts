/**
 * `npm start`: builds the app, then starts the catalogue service with its demo data and the
 * engine service with the simulated engine, and prints the address to open. Ctrl-C stops both.
 *
 *   npm start [-- --port 8080] [--catalogue-port 8787] [--host 127.0.0.1]
 *
 * A port already taken is replaced by a free one.
 */
import { spawnSync } from "node:child_process";
import { parseArgs } from "node:util";
import { startCatalogue } from "../catalogue/src/server";
import { startEngineService } from "../engine/src/server";
import { exitOnSignals } from "../engine/src/exitOnSignals";

function isAddressInUse(error: unknown): boolean {
  return typeof error === "object" && error !== null && (error as { code?: unknown }).code === "EADDRINUSE";
}

async function onPortOrFree<T>(port: number, start: (port: number) => Promise<T>): Promise<T> {
  try {
    return await start(port);
  } catch (error) {
    if (!isAddressInUse(error)) throw error;
    console.log(`Port ${port} is taken; using a free one.`);
    return start(0);
  }
}

function portOption(name: string, text: string): number {
  const port = Number(text);
  if (!Number.isInteger(port) || port < 0 || port > 65535) throw new Error(`--${name} must be a port number`);
  return port;
}

const { values } = parseArgs({
  options: {
    port: { type: "string", default: "8080" },
    "catalogue-port": { type: "string", default: "8787" },
    host: { type: "string", default: "127.0.0.1" },
  },
});
const host = values.host;

const build = spawnSync("npm", ["run", "build"], { stdio: "inherit" });
if (build.status !== 0) process.exit(build.status ?? 1);

const catalogue = await onPortOrFree(portOption("catalogue-port", values["catalogue-port"]), (port) =>
  startCatalogue({ port, host }),
);
let engine;
try {
  engine = await onPortOrFree(portOption("port", values.port), (port) =>
    startEngineService({
      port,
      host,
      engine: "simulated",
      catalogueUrl: catalogue.url,
      log: (l) => console.error(l),
    }),
  );
} catch (error) {
  await catalogue.close();
  throw error;
}
const service = engine;

console.log(`\nOrvia VPN is running: open ${service.url} in a phone-sized browser window.`);
console.log(`(catalogue service at ${catalogue.url}; Ctrl-C stops both)\n`);

exitOnSignals(
  () => Promise.all([service.close(), catalogue.close()]),
  (signal) => console.log(`\n${signal}: stopping the engine and catalogue services…`),
);
