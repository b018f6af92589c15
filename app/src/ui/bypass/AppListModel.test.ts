import type { InstalledApp } from "@orvia/protocol";
import { describe, expect, it, vi } from "vitest";
import { AppListModel } from "./AppListModel";
import type { AppListSources } from "./AppListModel";

const ICON = btoa("\x89PNG icon");

function app(name: string, packageName: string, icon: string | null = ICON): InstalledApp {
  return { name, packageName, icon };
}

function deferred<T>() {
  let resolve!: (value: T) => void;
  let reject!: (error: Error) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

const OWN_PACKAGE = "id.tavisk.orvia";

function setup(overrides: Partial<AppListSources> = {}) {
  const sources: AppListSources = {
    ownPackageName: OWN_PACKAGE,
    installedApps: () => Promise.resolve([]),
    appBypass: () => Promise.resolve(true),
    savedBypassList: () => Promise.resolve([]),
    reportError: vi.fn(),
    ...overrides,
  };
  return { model: new AppListModel(sources) };
}

describe("AppListModel", () => {
  it("asks for launchable apps, system apps included, with icons", async () => {
    const installedApps = vi.fn(() => Promise.resolve([]));
    await setup({ installedApps }).model.load();
    expect(installedApps).toHaveBeenCalledWith({
      includeSystemApps: true,
      includeAppIcons: true,
      onlyAppsWithLaunchIntent: true,
    });
  });

  it("lists the apps by code-unit order, marking those in the saved list", async () => {
    const { model } = setup({
      installedApps: () =>
        Promise.resolve([app("Zoom", "us.zoom"), app("app", "com.app"), app("Browser", "org.b")]),
      savedBypassList: () => Promise.resolve(["com.app", "US.ZOOM"]),
    });
    await model.load();

    const view = model.view;
    expect(view.kind).toBe("ready");
    if (view.kind !== "ready") return;
    expect(view.apps.map((a) => [a.name, a.packageName, a.bypassed])).toEqual([
      ["Browser", "org.b", false],
      ["Zoom", "us.zoom", false],
      ["app", "com.app", true],
    ]);
  });

  it("shows the query running, then nothing until the saved list is read", async () => {
    const apps = deferred<InstalledApp[]>();
    const saved = deferred<readonly string[]>();
    const { model } = setup({ installedApps: () => apps.promise, savedBypassList: () => saved.promise });
    const seen: string[] = [];
    model.addListener(() => seen.push(model.view.kind));

    const loading = model.load();
    expect(model.view.kind).toBe("querying");
    apps.resolve([app("A", "a")]);
    await vi.waitFor(() => expect(model.view.kind).toBe("readingPreferences"));
    saved.resolve([]);
    await loading;
    expect(seen).toEqual(["readingPreferences", "ready"]);
  });

  it("leaves this app out: its package bypasses the tunnel whatever its switch would say", async () => {
    const { model } = setup({
      installedApps: () =>
        Promise.resolve([
          app("Orvia VPN", OWN_PACKAGE),
          app("Atlas", "com.atlas"),
          app("Copy", `${OWN_PACKAGE}.x`),
        ]),
      savedBypassList: () => Promise.resolve([OWN_PACKAGE]),
    });
    await model.load();
    const view = model.view;
    expect(view.kind === "ready" && view.apps.map((a) => a.packageName)).toEqual([
      "com.atlas",
      `${OWN_PACKAGE}.x`,
    ]);
  });

  it.each([
    ["an empty answer", () => Promise.resolve([])],
    ["an answer with only this app", () => Promise.resolve([app("Orvia VPN", OWN_PACKAGE)])],
  ])("shows no apps for %s", async (_case, installedApps) => {
    const { model } = setup({ installedApps });
    await model.load();
    expect(model.view).toEqual({ kind: "noApps" });
  });

  it("says a failed query failed, reports it, and lists the apps when a later query answers", async () => {
    const failure = new Error("engine gone");
    const reportError = vi.fn();
    const installedApps = vi.fn<AppListSources["installedApps"]>().mockRejectedValueOnce(failure);
    installedApps.mockResolvedValue([app("A", "a")]);
    const { model } = setup({ installedApps, reportError });
    await model.load();
    expect(model.view).toEqual({ kind: "failed" });
    expect(reportError).toHaveBeenCalledWith(failure);
    await model.load();
    expect(model.view.kind).toBe("ready");
  });

  it("keeps the list on screen while a new query runs and shows only the newest answer", async () => {
    const answers = [deferred<InstalledApp[]>(), deferred<InstalledApp[]>(), deferred<InstalledApp[]>()];
    let call = 0;
    const { model } = setup({ installedApps: () => answers[call++]!.promise });

    const first = model.load();
    answers[0]!.resolve([app("Old", "old")]);
    await first;
    const second = model.load();
    const third = model.load();
    expect(model.view.kind).toBe("ready");

    answers[2]!.resolve([app("New", "new")]);
    await third;
    answers[1]!.resolve([app("Stale", "stale")]);
    await second;
    const view = model.view;
    expect(view.kind === "ready" && view.apps.map((a) => a.name)).toEqual(["New"]);
  });

  it("gives each app its icon's address, and none without an icon", async () => {
    const { model } = setup({ installedApps: () => Promise.resolve([app("A", "a"), app("B", "b", null)]) });
    await model.load();
    const view = model.view;
    expect(view.kind === "ready" && view.apps.map((a) => a.iconUrl)).toEqual([
      `data:image/png;base64,${ICON}`,
      undefined,
    ]);
  });

  it("drops an answer that arrives after close", async () => {
    const apps = deferred<InstalledApp[]>();
    const { model } = setup({ installedApps: () => apps.promise });
    const listener = vi.fn();
    model.addListener(listener);
    const loading = model.load();
    model.close();
    apps.resolve([app("A", "a")]);
    await loading;
    expect(model.view.kind).toBe("querying");
    expect(listener).not.toHaveBeenCalled();
  });

  it("reports a saved list that cannot be read and shows nothing", async () => {
    const failure = new Error("store broken");
    const reportError = vi.fn();
    const { model } = setup({
      installedApps: () => Promise.resolve([app("A", "a")]),
      savedBypassList: () => Promise.reject(failure),
      reportError,
    });
    await model.load();
    expect(model.view.kind).toBe("readingPreferences");
    expect(reportError).toHaveBeenCalledWith(failure);
  });

  it.each([
    ["cannot exclude apps", () => Promise.resolve(false), "noBypass"],
    ["can", () => Promise.resolve(true), "ready"],
    ["cannot tell", () => Promise.reject(new Error("engine gone")), "ready"],
  ])("on a device that %s, shows %s", async (_case, appBypass, kind) => {
    const { model } = setup({ appBypass, installedApps: () => Promise.resolve([app("A", "a")]) });
    await model.load();
    expect(model.view.kind).toBe(kind);
  });
});
