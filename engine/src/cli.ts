/**
 * orvia-engine: the engine service. Serves the built app, its config.json and the channels.
 *
 *   orvia-engine [--port 8080] [--host 127.0.0.1] [--engine simulated|openvpn] [--catalogue URL]
 *                [--app-dir app/dist] [--netns NAME] [--android-sdk 34] [--app-count N]
 *                [--always-on off|on|lockdown]
 *                [--allow-origin ORIGIN]... [--allow-user USER]... [--allow-remote]
 */
import { parseArgs } from "node:util";
import { ALWAYS_ON_STATES, isAlwaysOn } from "@orvia/protocol";
import { resolve } from "node:path";
import { exitOnSignals } from "./exitOnSignals";
import { startEngineService } from "./server";
import { resolveUser } from "./service/peers";

/**
 * A path the user typed, against the directory they typed the command in: npm runs a workspace's
 * script inside the workspace and says where it was called from in INIT_CWD.
 */
function fromInvocationDir(path: string): string {
  // `||` also passes over an INIT_CWD that is set but empty. With INIT_CWD at /work/orvia,
  // "app/dist" becomes /work/orvia/app/dist; an absolute path comes back unchanged.
  return resolve(process.env.INIT_CWD || process.cwd(), path);
}

/**
 * Undefined means the option was not given, which callers keep apart from a valid 0.
 */
function integer(name: string, text: string | undefined, min: number): number | undefined {
  if (text === undefined) return undefined;
  // Number reads the text as a whole, so "80a" gives NaN and is refused, where parseInt would
  // return 80.
  const value = Number(text);
  if (!Number.isInteger(value) || value < min)
    throw new Error(`--${name} must be an integer of at least ${min}`);
  return value;
}

async function main(): Promise<void> {
  // Parsing is strict by default: an unknown option or a stray argument throws and ends in the
  // catch at the bottom.
  const { values } = parseArgs({
    options: {
      port: { type: "string", default: "8080" },
      host: { type: "string", default: "127.0.0.1" },
      engine: { type: "string", default: "simulated" },
      catalogue: { type: "string" },
      "app-dir": { type: "string" },
      netns: { type: "string" },
      "android-sdk": { type: "string" },
      "app-count": { type: "string" },
      "always-on": { type: "string" },
      "allow-origin": { type: "string", multiple: true },
      "allow-user": { type: "string", multiple: true },
      "allow-remote": { type: "boolean", default: false },
      help: { type: "boolean", short: "h" },
    },
  });
  if (values.help) {
    console.log(
      "orvia-engine [--port 8080] [--host 127.0.0.1] [--engine simulated|openvpn] [--catalogue URL]\n" +
        "             [--app-dir app/dist] [--netns NAME] [--android-sdk 34] [--app-count N]\n" +
        "             [--always-on off|on|lockdown] [--allow-origin ORIGIN] [--allow-user USER] [--allow-remote]",
    );
    return;
  }
  // Options are checked before the service starts, so a bad value ends the command with nothing to
  // close. "--app-count 0" passes, "--android-sdk 0" does not.
  const androidSdk = integer("android-sdk", values["android-sdk"], 1);
  const appCount = integer("app-count", values["app-count"], 0);
  const alwaysOn = values["always-on"];
  if (alwaysOn !== undefined && !isAlwaysOn(alwaysOn))
    throw new Error(`--always-on takes ${ALWAYS_ON_STATES.join(", ")}, not "${alwaysOn}".`);
  // One user that fails to resolve rejects the whole list and stops the start.
  const allowUsers = await Promise.all((values["allow-user"] ?? []).map((user) => resolveUser(user)));
  // Options left out are not passed as keys at all, since spreading `false` adds nothing. The
  // tests are against undefined, so an app count of 0 still gets through.
  const service = await startEngineService({
    port: integer("port", values.port, 0) ?? 8080,
    host: values.host,
    engine: values.engine,
    ...(values.catalogue !== undefined && { catalogueUrl: values.catalogue }),
    ...(values["app-dir"] !== undefined && { appDir: fromInvocationDir(values["app-dir"]) }),
    ...(values.netns !== undefined && { netns: values.netns }),
    ...(androidSdk !== undefined && { androidSdk }),
    ...(appCount !== undefined && { appCount }),
    ...(alwaysOn !== undefined && { alwaysOn }),
    allowOrigins: values["allow-origin"] ?? [],
    allowUsers,
    allowRemote: values["allow-remote"],
    // Log lines go to stderr, apart from the address printed on stdout.
    log: (line) => console.error(line),
  });
  console.log(`Orvia engine service (${values.engine}) at ${service.url}`);
  if (values["allow-remote"])
    console.log("Warning: --allow-remote lets any machine that can reach this address drive the tunnel.");
  // Comes after the start because closing needs the running service.
  exitOnSignals(() => service.close());
}

// Failures from parsing, checking or starting all land here: the message alone, without a stack,
// and exit code 1.
main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
