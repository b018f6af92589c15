/**
 * `npm start`: builds the app, then starts the catalogue service with its demo data and the
 * engine service with the simulated engine, and prints the address to open.
 */
import { spawnSync } from "node:child_process";

const build = spawnSync("npm", ["run", "build"], { stdio: "inherit" });
if (build.status !== 0) process.exit(build.status ?? 1);
console.log("The app is built in app/dist/. The engine and catalogue services come next.");
