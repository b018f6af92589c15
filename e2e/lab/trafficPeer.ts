/**
 * Traffic through a lab tunnel, run inside a namespace (`ip netns exec … node trafficPeer.ts`):
 *
 *   echo <port>                   answers every byte it receives, on every address
 *   send <host> <port> <bytes>    sends that many bytes, reads them back, prints
 *                                 {"bytes": n, "seconds": s} on stdout
 */
import { connect, createServer } from "node:net";

const [mode, ...args] = process.argv.slice(2);

if (mode === "echo") {
  const server = createServer((socket) => {
    socket.on("error", () => socket.destroy());
    socket.pipe(socket);
  });
  server.listen(Number(args[0]), "0.0.0.0", () => console.log("ready"));
} else if (mode === "send") {
  const [host, port, count] = [args[0] ?? "", Number(args[1]), Number(args[2])];
  const chunk = Buffer.alloc(64 * 1024, 0x5a);
  const started = performance.now();
  const socket = connect(port, host, () => {
    let left = count;
    const pump = () => {
      while (left > 0) {
        const piece = left >= chunk.length ? chunk : chunk.subarray(0, left);
        left -= piece.length;
        if (!socket.write(piece)) return void socket.once("drain", pump);
      }
    };
    pump();
  });
  let received = 0;
  socket.on("data", (data: Buffer) => {
    received += data.length;
    if (received >= count) {
      console.log(JSON.stringify({ bytes: received, seconds: (performance.now() - started) / 1000 }));
      socket.destroy();
    }
  });
  socket.on("error", (error) => {
    console.error(error.message);
    process.exit(1);
  });
} else {
  console.error("usage: trafficPeer.ts echo <port> | send <host> <port> <bytes>");
  process.exit(2);
}
