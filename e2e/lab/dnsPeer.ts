/**
 * A DNS server for the lab, run inside a namespace (`ip netns exec … node dnsPeer.ts`):
 *
 *   dnsPeer.ts <listen address> <answer address>
 *
 * answers every A query on UDP port 53 with the answer address, so a lookup tells which server
 * answered it, and prints each name asked as a line `query <name>` on stdout.
 */
import { createSocket } from "node:dgram";

const [listen = "0.0.0.0", answer = "192.0.2.1"] = process.argv.slice(2);

/** The question's name and where the question ends, or undefined for a message that is not one. */
function question(message: Buffer): { name: string; end: number } | undefined {
  const labels: string[] = [];
  let at = 12;
  while (at < message.length) {
    const length = message[at] ?? 0;
    if (length === 0) return { name: labels.join("."), end: at + 5 };
    if (length > 63) return undefined;
    labels.push(message.subarray(at + 1, at + 1 + length).toString("ascii"));
    at += 1 + length;
  }
  return undefined;
}

const socket = createSocket("udp4");
socket.on("message", (message, peer) => {
  const asked = question(message);
  if (message.length < 12 || !asked) return;
  console.log(`query ${asked.name}`);
  const header = Buffer.from(message.subarray(0, 12));
  header.writeUInt16BE(0x8180, 2); // a response, recursion available, no error
  header.writeUInt16BE(1, 4);
  header.writeUInt16BE(1, 6); // one answer
  header.writeUInt32BE(0, 8);
  const record = Buffer.alloc(16);
  record.writeUInt16BE(0xc00c, 0); // the name of the question
  record.writeUInt16BE(1, 2); // A
  record.writeUInt16BE(1, 4); // IN
  record.writeUInt32BE(5, 6); // TTL
  record.writeUInt16BE(4, 10);
  answer.split(".").forEach((part, i) => record.writeUInt8(Number(part), 12 + i));
  socket.send(Buffer.concat([header, message.subarray(12, asked.end), record]), peer.port, peer.address);
});
socket.bind(53, listen, () => console.log("ready"));
