import { readFileSync, readdirSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { VERDICTS } from "../../engine/src/engines/openvpn/fixtures/real-world/verdicts";
import { RUN_DIRECTORY_PREFIX } from "../../engine/src/engines/openvpn/runDirectory";
import { run } from "../lab/commands";
import type { Lab } from "../lab/lab";
import { SERVER_NAME } from "../lab/pki";
import { EngineChannels } from "../lab/engineChannels";
import { expect, processesIn, skipWithoutLab, test } from "./labTest";

skipWithoutLab();

const CORPUS = join(
  import.meta.dirname,
  "..",
  "..",
  "engine",
  "src",
  "engines",
  "openvpn",
  "fixtures",
  "real-world",
);
const text = (name: string) => readFileSync(join(CORPUS, "profiles", name), "utf8");
/**
 * Every taken profile but those with LZO compression, which only works against a server that
 * compresses too; the lab's servers do not (they were allowed before, and stay so).
 */
const TAKEN = Object.entries(VERDICTS).flatMap(([name, verdict]) =>
  verdict.taken && !/^\s*comp-lzo\b/m.test(text(name)) ? [name] : [],
);

/** The keys and revocation lists a profile carries inline; the lab's own stand in for them. */
const KEY_TAGS = ["ca", "cert", "key", "extra-certs", "tls-auth", "tls-crypt", "tls-crypt-v2", "crl-verify"];

const blockOf = (profile: string, tag: string): string => {
  const found = new RegExp(`<${tag}>\\r?\\n[\\s\\S]*?</${tag}>`).exec(profile)?.[0];
  if (!found) throw new Error(`The lab's profile has no <${tag}>`);
  return found;
};

/**
 * A corpus profile aimed at the lab: every option kept as written, with the lab's keys, server
 * name and address in place of the fixture's. Its remotes go to the lab's UDP server (which
 * also asks for a login, so a UDP profile that does not ask gets auth-user-pass) or TCP server.
 */
function forLab(profile: string, lab: Lab, crl: string): string {
  const lines = profile.replace(/^\uFEFF/, "").split(/(?<=\n)/);
  const eol = profile.includes("\r\n") ? "\r\n" : "\n";
  const out: string[] = [];
  let skipping: string | undefined;
  let hadCrl = false;
  let proto = "udp";
  let blockProto = proto;
  let inConnection = false;
  for (const line of lines) {
    const text = line.trim();
    if (skipping) {
      if (text.startsWith(`</${skipping}>`)) skipping = undefined;
      continue;
    }
    const tag = /^<([a-z0-9-]+)>$/.exec(text)?.[1];
    if (tag && KEY_TAGS.includes(tag)) {
      skipping = tag;
      hadCrl ||= tag === "crl-verify";
      continue;
    }
    if (text === "<connection>") [inConnection, blockProto] = [true, proto];
    if (text === "</connection>") inConnection = false;
    const words = text.split(/\s+/);
    if (words[0] === "key-direction") continue;
    if (words[0] === "proto") {
      blockProto = words[1] ?? blockProto;
      if (!inConnection) proto = blockProto;
    }
    if (words[0] === "verify-x509-name") {
      out.push(`verify-x509-name ${SERVER_NAME} name${eol}`);
      continue;
    }
    if (words[0] === "remote") {
      const wordProto = words[3] ?? blockProto;
      const server = wordProto.startsWith("tcp") ? lab.servers.tcp : lab.servers.udp;
      const tail = words[3] ? ` ${words[3]}` : "";
      out.push(`remote ${lab.network.serverAddress} ${server.spec.port}${tail}${eol}`);
      continue;
    }
    out.push(line);
  }
  const udp = lab.profile("udp");
  const keys = ["ca", "cert", "key", "tls-crypt"].map((tag) => blockOf(udp, tag));
  if (hadCrl) keys.push(`<crl-verify>\n${crl.trimEnd()}\n</crl-verify>`);
  const login = /^\s*auth-user-pass\b/m.test(profile) ? [] : ["auth-user-pass"];
  return `${out.join("")}${[...login, ...keys].join("\n").replace(/\n/g, eol)}${eol}`;
}

/** A revocation list signed by the lab's CA: empty, or revoking the server's certificate. */
async function labCrl(lab: Lab, revokeServer: boolean): Promise<string> {
  const dir = join(lab.dir, revokeServer ? "crl-revoked" : "crl");
  await run("mkdir", ["-p", dir]);
  writeFileSync(join(dir, "index.txt"), "");
  const config = join(dir, "ca.cnf");
  writeFileSync(
    config,
    `[ca]\ndefault_ca = lab\n[lab]\ndatabase = ${join(dir, "index.txt")}\ndefault_md = sha256\ndefault_crl_days = 2\n`,
  );
  const ca = ["-config", config, "-keyfile", join(lab.dir, "ca.key"), "-cert", join(lab.dir, "ca.crt")];
  if (revokeServer) await run("openssl", ["ca", ...ca, "-revoke", join(lab.dir, "server.crt")]);
  const out = join(dir, "crl.pem");
  await run("openssl", ["ca", "-gencrl", ...ca, "-out", out]);
  return readFileSync(out, "utf8");
}

/** What OpenVPN was given: the profile in the tunnel's private directory. */
function writtenProfile(lab: Lab): string {
  const [dir] = readdirSync(lab.engineTmp).filter((name) => name.startsWith(RUN_DIRECTORY_PREFIX));
  return readFileSync(join(lab.engineTmp, dir ?? "", "profile.ovpn"), "utf8");
}

test.describe("real-world profiles through the engine service and real OpenVPN", () => {
  let crl = "";
  test.beforeAll(async ({ lab }) => {
    crl = await labCrl(lab, false);
  });

  test("an inline revocation list that names the server's certificate stops the connection", async ({
    lab,
  }) => {
    const profile = forLab(text("provider-e-crl.ovpn"), lab, await labCrl(lab, true));
    const channels = await EngineChannels.open(lab.engine.url);
    try {
      await channels.start(profile, lab.login("udp"));
      await channels.waitForStage("reconnect");
      expect(channels.stages).not.toContain("connected");
    } finally {
      await channels.call("stop", null).catch(() => undefined);
      await channels.waitForStage("disconnected", 1).catch(() => undefined);
      channels.close();
    }
    expect(await processesIn(lab.network.client)).toEqual([]);
  });

  for (const name of TAKEN) {
    test(`${name} connects and carries traffic`, async ({ lab }) => {
      const profile = forLab(text(name), lab, crl);
      const channels = await EngineChannels.open(lab.engine.url);
      try {
        await channels.start(profile, lab.login("udp"));
        await channels.waitForStage("connected");
        const echoed = await lab.echoThroughTunnel(firstServer(profile, lab), 20_000);
        expect(echoed.bytes).toBe(20_000);
        // Nothing the engine left out reached OpenVPN.
        expect(writtenProfile(lab)).not.toMatch(
          /^(script-security|up|down|setenv PATH|block-outside-dns)\b/m,
        );
        await channels.call("stop", null);
        await channels.waitForStage("disconnected", channels.stages.indexOf("connected"));
        expect(await processesIn(lab.network.client)).toEqual([]);
      } finally {
        await channels.call("stop", null).catch(() => undefined);
        channels.close();
      }
    });
  }
});

/** The lab server the profile's first remote names. */
function firstServer(profile: string, lab: Lab): "udp" | "tcp" {
  const port = Number(/^\s*remote \S+ (\d+)/m.exec(profile)?.[1]);
  return port === lab.servers.tcp.spec.port ? "tcp" : "udp";
}
