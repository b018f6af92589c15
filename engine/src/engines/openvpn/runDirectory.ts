import { chmodSync, mkdtempSync, writeFileSync } from "node:fs";
import { rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";

/** Where one tunnel keeps its files: readable by root alone, removed when the tunnel ends. */
export interface RunDirectory {
  path: string;
  /** The checked profile, 0600. */
  profilePath: string;
  /** OpenVPN's management socket; OpenVPN makes it world-writable, so the directory guards it. */
  socketPath: string;
  remove(): Promise<void>;
}

export const RUN_DIRECTORY_PREFIX = "orvia-openvpn-";

/** Made synchronously: three quick calls, and a tap waits for each round trip through the thread pool. */
export function createRunDirectory(profileText: string, root = tmpdir()): RunDirectory {
  // The watchdog reads the paths one per line.
  if (/[\r\n]/.test(root)) throw new Error("The temporary directory's path holds a line break");
  const path = mkdtempSync(join(root, RUN_DIRECTORY_PREFIX));
  chmodSync(path, 0o700);
  const profilePath = join(path, "profile.ovpn");
  writeFileSync(profilePath, profileText, { mode: 0o600, flag: "wx" });
  return {
    path,
    profilePath,
    socketPath: join(path, "mgmt.sock"),
    remove: () => rm(path, { recursive: true, force: true }),
  };
}
