import { readFile, writeFile } from "node:fs/promises";
import { join } from "node:path";
import { run } from "./commands";

/** A throw-away certificate authority with one server and one client certificate. */
export interface LabPki {
  caCert: string;
  serverCert: string;
  serverKey: string;
  clientCert: string;
  clientKey: string;
  /** A tls-crypt key, shared by server and client. */
  tlsCryptKey: string;
  /** The same, as files for the servers. */
  files: { ca: string; serverCert: string; serverKey: string; tlsCrypt: string };
}

export const SERVER_NAME = "orvia-lab-server";
const DAYS = "2";
const CURVE = ["-newkey", "ec", "-pkeyopt", "ec_paramgen_curve:prime256v1", "-nodes"];

/** Makes a fresh PKI in `dir` with openssl: nothing is reused from one lab to the next. */
export async function makePki(dir: string, openvpn: string): Promise<LabPki> {
  const path = (name: string) => join(dir, name);
  await run("openssl", [
    "req",
    "-x509",
    ...CURVE,
    "-keyout",
    path("ca.key"),
    "-out",
    path("ca.crt"),
    "-days",
    DAYS,
    "-subj",
    "/CN=Orvia Lab CA",
    "-addext",
    "basicConstraints=critical,CA:TRUE",
    "-addext",
    "keyUsage=critical,keyCertSign,cRLSign",
  ]);
  for (const [name, cn, usage] of [
    ["server", SERVER_NAME, "serverAuth"],
    ["client", "orvia-lab-client", "clientAuth"],
  ] as const) {
    await run("openssl", [
      "req",
      ...CURVE,
      "-keyout",
      path(`${name}.key`),
      "-out",
      path(`${name}.csr`),
      "-subj",
      `/CN=${cn}`,
    ]);
    await writeFile(
      path(`${name}.ext`),
      `basicConstraints=CA:FALSE\nkeyUsage=critical,digitalSignature\nextendedKeyUsage=${usage}\n`,
    );
    await run("openssl", [
      "x509",
      "-req",
      "-in",
      path(`${name}.csr`),
      "-CA",
      path("ca.crt"),
      "-CAkey",
      path("ca.key"),
      "-CAcreateserial",
      "-out",
      path(`${name}.crt`),
      "-days",
      DAYS,
      "-extfile",
      path(`${name}.ext`),
    ]);
  }
  await run(openvpn, ["--genkey", "tls-crypt", path("tls-crypt.key")]);
  const text = (name: string) => readFile(path(name), "utf8");
  return {
    caCert: await text("ca.crt"),
    serverCert: await text("server.crt"),
    serverKey: await text("server.key"),
    clientCert: await text("client.crt"),
    clientKey: await text("client.key"),
    tlsCryptKey: await text("tls-crypt.key"),
    files: {
      ca: path("ca.crt"),
      serverCert: path("server.crt"),
      serverKey: path("server.key"),
      tlsCrypt: path("tls-crypt.key"),
    },
  };
}
