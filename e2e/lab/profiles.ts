import type { LabPki } from "./pki";
import { SERVER_NAME } from "./pki";
import type { LabServerSpec } from "./servers";
import { usesPassword, usesTlsCrypt } from "./servers";

/** A client profile for a lab server, written the way providers ship theirs: all keys inline. */
export function clientProfile(spec: LabServerSpec, pki: LabPki, serverAddress: string): string {
  const block = (tag: string, body: string) => `<${tag}>\n${body.trimEnd()}\n</${tag}>`;
  const lines = [
    "client",
    "dev tun",
    `proto ${spec.proto}`,
    `remote ${serverAddress} ${spec.port}`,
    "nobind",
    "persist-key",
    "persist-tun",
    "remote-cert-tls server",
    `verify-x509-name ${SERVER_NAME} name`,
    "verb 3",
  ];
  if (usesPassword(spec)) lines.push("auth-user-pass");
  lines.push(block("ca", pki.caCert));
  if (spec.auth !== "password") lines.push(block("cert", pki.clientCert), block("key", pki.clientKey));
  if (usesTlsCrypt(spec)) lines.push(block("tls-crypt", pki.tlsCryptKey));
  return `${lines.join("\n")}\n`;
}
