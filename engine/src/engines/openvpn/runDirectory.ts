import { chmod, mkdtemp, rm, writeFile } from "node:fs/promises";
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

export async function createRunDirectory(profileText: string, root = tmpdir()): Promise<RunDirectory> {
  const path = await mkdtemp(join(root, RUN_DIRECTORY_PREFIX));
  await chmod(path, 0o700);
  const profilePath = join(path, "profile.ovpn");
  await writeFile(profilePath, profileText, { mode: 0o600, flag: "wx" });
  return {
    path,
    profilePath,
    socketPath: join(path, "mgmt.sock"),
    remove: () => rm(path, { recursive: true, force: true }),
  };
}
