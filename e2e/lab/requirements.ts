import { accessSync, constants } from "node:fs";
import { delimiter, join } from "node:path";

/** Finds a program on PATH (and the sbin directories, which a non-login root shell may lack). */
export function findProgram(name: string, env: NodeJS.ProcessEnv = process.env): string | undefined {
  const dirs = [...(env.PATH ?? "").split(delimiter), "/usr/local/sbin", "/usr/sbin", "/sbin"];
  for (const dir of dirs) {
    if (!dir) continue;
    const candidate = join(dir, name);
    try {
      accessSync(candidate, constants.X_OK);
      return candidate;
    } catch {
      // not here
    }
  }
  return undefined;
}

/** What the lab needs and this machine lacks, each named with how to get it; empty when ready. */
export function missingForLab(): string[] {
  const missing: string[] = [];
  if (process.getuid?.() !== 0)
    missing.push("root: the lab makes network namespaces and tunnel devices (run it as root)");
  if (!findProgram("openvpn")) missing.push("openvpn: install OpenVPN 2.6 (apt-get install openvpn)");
  if (!findProgram("ip")) missing.push("ip: install iproute2 (apt-get install iproute2)");
  if (!findProgram("openssl")) missing.push("openssl: install OpenSSL (apt-get install openssl)");
  if (!findProgram("ping"))
    missing.push("ping: the engine probes its tunnels with it (apt-get install iputils-ping)");
  if (!findProgram("nft")) missing.push("nft: the lab cuts paths with it (apt-get install nftables)");
  return missing;
}
