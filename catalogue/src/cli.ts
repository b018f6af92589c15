/**
 * orvia-catalogue [--port 8787] [--host 127.0.0.1] [--data FILE] [--public-url URL]
 *
 * Starts the stand-in catalogue service over a data file (the demo data by default).
 */
import { resolve } from "node:path";
import { parseArgs } from "node:util";
import { CatalogueDataError } from "./data";
import { DEMO_DATA_FILE, startCatalogue } from "./server";

const USAGE = "usage: orvia-catalogue [--port 8787] [--host 127.0.0.1] [--data FILE] [--public-url URL]";

function fail(message: string): never {
  console.error(`orvia-catalogue: ${message}`);
  process.exit(1);
}

let values: { port?: string; host?: string; data?: string; "public-url"?: string; help?: boolean };
try {
  ({ values } = parseArgs({
    options: {
      port: { type: "string", default: "8787" },
      host: { type: "string", default: "127.0.0.1" },
      data: { type: "string", default: DEMO_DATA_FILE },
      // The address clients reach the service by, for the flag pictures' addresses.
      "public-url": { type: "string" },
      help: { type: "boolean", short: "h" },
    },
    strict: true,
  }));
} catch (error) {
  fail(`${(error as Error).message}\n${USAGE}`);
}
if (values.help) {
  console.log(USAGE);
  process.exit(0);
}

// A path the user typed counts from the directory they typed the command in: npm runs a
// workspace's script inside the workspace and says where it was called from in INIT_CWD.
const dataFile = resolve(process.env.INIT_CWD || process.cwd(), values.data ?? DEMO_DATA_FILE);

const port = Number(values.port);
if (!/^\d{1,5}$/.test(values.port ?? "") || port > 65535)
  fail(`--port must be a port number, not "${values.port}"`);

try {
  const publicOrigin = values["public-url"];
  const service = await startCatalogue({
    port,
    host: values.host,
    dataFile,
    ...(publicOrigin !== undefined && { publicOrigin }),
  });
  console.log(
    `Catalogue service on ${service.url} (data: ${dataFile}); the app's base address is ${service.url}api/`,
  );
  const stop = () => {
    service.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  };
  process.once("SIGINT", stop);
  process.once("SIGTERM", stop);
} catch (error) {
  if (error instanceof CatalogueDataError) fail(error.message);
  const code = (error as NodeJS.ErrnoException).code;
  if (code === "EADDRINUSE") fail(`port ${port} on ${values.host} is already in use`);
  fail(error instanceof Error ? error.message : String(error));
}
