import { readdir, readFile, stat } from "node:fs/promises";
import { homedir } from "node:os";
import { isAbsolute, join, relative, sep } from "node:path";
import type { DeviceInfo, InstalledApp, InstalledAppsOptions } from "@orvia/protocol";
import { parseDesktopEntry } from "./linuxDesktopEntry";
import type { DesktopEntry } from "./linuxDesktopEntry";
import type { DeviceServices } from "./types";

export interface LinuxDesktopOptions {
  /** XDG data directories, highest precedence first; from the environment unless given. */
  dataDirs?: string[];
}

/** Icon sizes tried, best fit for a list row first. */
const ICON_SIZES = [
  "96x96",
  "128x128",
  "64x64",
  "72x72",
  "192x192",
  "48x48",
  "256x256",
  "512x512",
  "36x36",
  "32x32",
];
/**
 * Larger icons are sent as null: a list row needs no more, and a few large ones would make the
 * list too large to send.
 */
export const MAX_ICON_BYTES = 64 * 1024;

/**
 * A Linux machine's answers on the device channel: "linux" with no SDK level, and the desktop
 * entries as its apps, named by their desktop file id. The phone's notions map this way: an entry
 * kept out of menus (`NoDisplay`) has no launch intent, and one in the "System" category is a
 * system app.
 */
export class LinuxDesktop implements DeviceServices {
  private readonly dataDirs: string[];

  constructor(options: LinuxDesktopOptions = {}) {
    this.dataDirs = options.dataDirs ?? xdgDataDirs(process.env);
  }

  /** The openvpn engine routes every app of the machine through the tunnel: none can be excluded. */
  deviceInfo(): Promise<DeviceInfo> {
    return Promise.resolve({ platform: "linux", androidSdkLevel: null, appBypass: false });
  }

  async installedApps(options: InstalledAppsOptions): Promise<InstalledApp[]> {
    const entries = new Map<string, DesktopEntry>();
    for (const dir of this.dataDirs) {
      const applications = join(dir, "applications");
      for (const file of await desktopFiles(applications)) {
        const id = relative(applications, file).split(sep).join("-");
        // The first directory that has an id decides about it, even by hiding it.
        if (entries.has(id)) continue;
        const text = await readFile(file, "utf8").catch(() => undefined);
        if (text !== undefined) entries.set(id, parseDesktopEntry(text));
      }
    }
    const apps: InstalledApp[] = [];
    for (const [id, entry] of [...entries].sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0))) {
      if (entry.hidden || entry.type !== "Application" || entry.name === undefined) continue;
      if (!options.includeSystemApps && entry.categories.includes("System")) continue;
      if (options.onlyAppsWithLaunchIntent && entry.noDisplay) continue;
      const icon = options.includeAppIcons && entry.icon ? await this.iconPng(entry.icon) : null;
      apps.push({ name: entry.name, packageName: id, icon });
    }
    return apps;
  }

  /** The entry's icon as base64 PNG: a PNG path, or a name in the hicolor theme or pixmaps. */
  private async iconPng(icon: string): Promise<string | null> {
    const candidates = isAbsolute(icon)
      ? [icon]
      : icon.includes("/")
        ? []
        : this.dataDirs.flatMap((dir) => [
            ...ICON_SIZES.map((size) => join(dir, "icons", "hicolor", size, "apps", `${icon}.png`)),
            join(dir, "pixmaps", `${icon}.png`),
          ]);
    for (const path of candidates) {
      if (!path.endsWith(".png")) continue;
      const info = await stat(path).catch(() => undefined);
      if (!info?.isFile() || info.size > MAX_ICON_BYTES) continue;
      const data = await readFile(path).catch(() => undefined);
      if (data && isPng(data)) return data.toString("base64");
    }
    return null;
  }
}

function isPng(data: Buffer): boolean {
  return data.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]));
}

/** `$XDG_DATA_HOME` then `$XDG_DATA_DIRS`, with the defaults of the XDG base directory rules. */
export function xdgDataDirs(env: NodeJS.ProcessEnv): string[] {
  const home = env.XDG_DATA_HOME || join(env.HOME || homedir(), ".local", "share");
  const system = (env.XDG_DATA_DIRS || "/usr/local/share:/usr/share").split(":").filter((d) => isAbsolute(d));
  return [home, ...system];
}

/** Every `.desktop` file under a directory, subdirectories included. */
async function desktopFiles(dir: string): Promise<string[]> {
  const found = await readdir(dir, { withFileTypes: true, recursive: true }).catch(() => []);
  return found
    .filter((d) => (d.isFile() || d.isSymbolicLink()) && d.name.endsWith(".desktop"))
    .map((d) => join(d.parentPath, d.name));
}
