/**
 * npm run lab: real OpenVPN servers in network namespaces, a catalogue that hands out their
 * profiles, and the engine service in openvpn mode. Prints the address to open; Ctrl-C removes
 * everything the lab made.
 *
 *   npm run lab [-- --port 8090]
 */
import { parseArgs } from "node:util";
import { exitOnSignals } from "../../engine/src/exitOnSignals";
import { LAB_SLUGS, LabUnavailableError, startLab } from "./lab";

const { values } = parseArgs({ options: { port: { type: "string", default: "0" } } });
const port = Number(values.port);
if (!Number.isInteger(port) || port < 0 || port > 65535) {
  console.error("--port must be a port number (0 for a free one)");
  process.exit(2);
}

try {
  console.log("Starting the lab: namespaces, a fresh PKI, three OpenVPN servers …");
  const lab = await startLab({ enginePort: port });
  exitOnSignals(
    () => lab.stop(),
    () => console.log("\nRemoving the lab …"),
  );
  const servers = lab.servers;
  console.log(`
Orvia lab is running.

  Open ${lab.engine.url} in a phone-sized browser window.

  Catalogue  ${lab.catalogue.url}api/
  Servers    ${lab.network.serverAddress} in namespace ${lab.network.server}
             Lab UDP              UDP ${servers.udp.spec.port}, certificate and password  (${LAB_SLUGS.udp})
             Lab TCP              TCP ${servers.tcp.spec.port}, certificate               (${LAB_SLUGS.tcp})
             Lab Password         UDP ${servers.password.spec.port}, password only             (${LAB_SLUGS.password})
             Lab Wrong Password   the same server with a wrong password   (${LAB_SLUGS.wrongPassword})
             Lab Forbidden        a profile that tries to run a program   (${LAB_SLUGS.forbidden})
  Tunnels    in namespace ${lab.network.client}

Press Ctrl-C to stop; every namespace, process and file of the lab is removed.`);
} catch (error) {
  if (error instanceof LabUnavailableError) {
    console.error(error.message);
    process.exit(1);
  }
  throw error;
}
