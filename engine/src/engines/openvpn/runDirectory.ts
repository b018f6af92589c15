import { chmodSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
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
export const PROFILE_FILE = "profile.ovpn";
/** Which engine service the directory belongs to, so that a later one knows what was left behind. */
export const OWNER_FILE = "owner";

/**
 * Made synchronously: three quick calls, and a tap waits for each round trip through the thread
 * pool. `owner` is the engine's owner record, written before the profile. A directory that cannot
 * be filled (a full disk) is removed at once.
 */
export function createRunDirectory(profileText: string, owner: string, root = tmpdir()): RunDirectory {
  // The watchdog reads the paths one per line.
  if (/[\r\n]/.test(root)) throw new Error("The temporary directory's path holds a line break");
  const path = mkdtempSync(join(root, RUN_DIRECTORY_PREFIX));
  const profilePath = join(path, PROFILE_FILE);
  try {
    chmodSync(path, 0o700);
    writeFileSync(join(path, OWNER_FILE), owner, { mode: 0o600, flag: "wx" });
    writeFileSync(profilePath, profileText, { mode: 0o600, flag: "wx" });
  } catch (error) {
    rmSync(path, { recursive: true, force: true });
    throw error;
  }
  return {
    path,
    profilePath,
    socketPath: join(path, "mgmt.sock"),
    remove: () => rm(path, { recursive: true, force: true }),
  };
}
