import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { dirname, join } from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { LinuxDesktop, MAX_ICON_BYTES, xdgDataDirs } from "./linuxDesktop";
import { parseDesktopEntry } from "./linuxDesktopEntry";
import { encodePng } from "./png";

const PNG = encodePng(1, 1, new Uint8Array([103, 58, 183, 255]));
const ALL = { includeSystemApps: true, includeAppIcons: false, onlyAppsWithLaunchIntent: false };

describe("desktop entries", () => {
  it("reads the main group's own keys, unescaped, and ignores translations and other groups", () => {
    const entry = parseDesktopEntry(
      [
        "# a comment",
        "[Desktop Entry]",
        "Type=Application",
        "Name[de]=Textbearbeitung",
        "Name = Text\\sEditor\\\\x",
        "Icon=accessories-text-editor",
        "NoDisplay=true",
        "Categories=Utility;TextEditor;",
        "[Desktop Action new-window]",
        "Name=New Window",
        "Hidden=true",
      ].join("\r\n"),
    );
    expect(entry).toEqual({
      type: "Application",
      name: "Text Editor\\x",
      icon: "accessories-text-editor",
      noDisplay: true,
      hidden: false,
      categories: ["Utility", "TextEditor"],
    });
  });
});

describe("the Linux desktop's device answers", () => {
  let root: string;
  let home: string;
  let system: string;

  const write = (path: string, content: string | Buffer) => {
    mkdirSync(dirname(path), { recursive: true });
    writeFileSync(path, content);
  };
  const entry = (dir: string, file: string, lines: string[]) =>
    write(join(dir, "applications", file), ["[Desktop Entry]", ...lines].join("\n"));

  beforeEach(() => {
    root = mkdtempSync(join(tmpdir(), "orvia-desktop-test-"));
    home = join(root, "home");
    system = join(root, "usr-share");
    entry(system, "org.example.Browser.desktop", [
      "Type=Application",
      "Name=Browser",
      "Icon=browser",
      "Categories=Network;",
    ]);
    entry(system, "kde/editor.desktop", ["Type=Application", "Name=Editor", "Icon=/opt/editor/icon.svg"]);
    entry(system, "monitor.desktop", [
      "Type=Application",
      "Name=Monitor",
      "Icon=monitor",
      "Categories=System;",
    ]);
    entry(system, "helper.desktop", ["Type=Application", "Name=Helper", "NoDisplay=true"]);
    entry(system, "site.desktop", ["Type=Link", "Name=A web site", "URL=http://example.invalid/"]);
    entry(system, "nameless.desktop", ["Type=Application"]);
    entry(system, "removed.desktop", ["Type=Application", "Name=Removed"]);
    entry(home, "removed.desktop", ["Type=Application", "Name=Removed", "Hidden=true"]);
    entry(home, "org.example.Browser.desktop", ["Type=Application", "Name=My Browser", "Icon=browser"]);
    write(join(system, "icons", "hicolor", "48x48", "apps", "browser.png"), PNG);
    write(join(system, "pixmaps", "monitor.png"), PNG);
  });

  afterEach(() => rmSync(root, { recursive: true, force: true }));

  it("reports a Linux machine without an SDK level, whose engine cannot exclude apps", async () => {
    await expect(new LinuxDesktop({ dataDirs: [] }).deviceInfo()).resolves.toEqual({
      platform: "linux",
      androidSdkLevel: null,
      appBypass: false,
    });
  });

  it("lists applications by desktop file id, the user's own entries first", async () => {
    const apps = await new LinuxDesktop({ dataDirs: [home, system] }).installedApps(ALL);
    expect(apps.map((a) => [a.packageName, a.name])).toEqual([
      ["helper.desktop", "Helper"],
      ["kde-editor.desktop", "Editor"],
      ["monitor.desktop", "Monitor"],
      ["org.example.Browser.desktop", "My Browser"],
    ]);
    expect(apps.every((a) => a.icon === null)).toBe(true);
  });

  it.each([
    [
      { includeSystemApps: false, onlyAppsWithLaunchIntent: false },
      ["helper", "kde-editor", "org.example.Browser"],
    ],
    [
      { includeSystemApps: true, onlyAppsWithLaunchIntent: true },
      ["kde-editor", "monitor", "org.example.Browser"],
    ],
    [{ includeSystemApps: false, onlyAppsWithLaunchIntent: true }, ["kde-editor", "org.example.Browser"]],
  ])("filters system apps and apps without a launcher entry: %j", async (filters, ids) => {
    const apps = await new LinuxDesktop({ dataDirs: [home, system] }).installedApps({
      ...filters,
      includeAppIcons: false,
    });
    expect(apps.map((a) => a.packageName)).toEqual(ids.map((id) => `${id}.desktop`));
  });

  it("finds PNG icons in the hicolor theme and in pixmaps, and gives none for other formats", async () => {
    const apps = await new LinuxDesktop({ dataDirs: [home, system] }).installedApps({
      ...ALL,
      includeAppIcons: true,
    });
    const icons = Object.fromEntries(apps.map((a) => [a.packageName, a.icon]));
    expect(icons).toEqual({
      "helper.desktop": null,
      "kde-editor.desktop": null,
      "monitor.desktop": PNG.toString("base64"),
      "org.example.Browser.desktop": PNG.toString("base64"),
    });
  });

  it.each([
    ["of exactly 64 KiB is sent", MAX_ICON_BYTES, true],
    ["over 64 KiB is sent as null", MAX_ICON_BYTES + 1, false],
  ])("an icon %s", async (_name, bytes, sent) => {
    // A PNG padded after its end: the size is what counts.
    const big = Buffer.concat([PNG, Buffer.alloc(bytes - PNG.length)]);
    write(join(system, "pixmaps", "monitor.png"), big);
    const apps = await new LinuxDesktop({ dataDirs: [home, system] }).installedApps({
      ...ALL,
      includeAppIcons: true,
    });
    expect(apps.find((a) => a.packageName === "monitor.desktop")?.icon).toBe(
      sent ? big.toString("base64") : null,
    );
  });

  it("takes the XDG data directories from the environment, with the standard defaults", () => {
    expect(xdgDataDirs({ HOME: "/home/a" })).toEqual([
      "/home/a/.local/share",
      "/usr/local/share",
      "/usr/share",
    ]);
    expect(xdgDataDirs({ HOME: "/home/a", XDG_DATA_HOME: "/d", XDG_DATA_DIRS: "/x:relative:/y" })).toEqual([
      "/d",
      "/x",
      "/y",
    ]);
  });
});
