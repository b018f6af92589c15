import { DEVICE_CHANNEL, DeviceMethod } from "@orvia/protocol";
import type { JsonValue } from "@orvia/protocol";
import { act, fireEvent, render, screen, waitFor } from "@testing-library/preact";
import { beforeEach, describe, expect, it, vi } from "vitest";
import { installMemoryTransport } from "../../core/platform/channels/memoryTransport.testing";
import type { MemoryEngine } from "../../core/platform/channels/memoryTransport.testing";
import { crashReporter } from "../../core/platform/crashReporter";
import { Preferences, usePreferenceBackendForTests } from "../../core/utils/Preferences";
import type { PreferenceBackend } from "../../core/utils/Preferences";
import { dialogStack } from "../kit/dialogs/dialogs";
import en from "../../../public/assets/languages/en.json";
import { WhiteListScreen } from "./WhiteListScreen";

const KEY = "white_packages";
const ICON = btoa("\x89PNG\r\n\x1a\n-icon-");

/** The platform store in memory; writes wait for the test when `hold` is set, and `failWrites` makes them fail. */
class Store implements PreferenceBackend {
  readonly data = new Map<string, string>();
  hold = false;
  failWrites = false;
  private held: (() => void)[] = [];

  constructor(saved?: string[]) {
    if (saved) this.data.set(KEY, JSON.stringify(saved));
  }

  get saved(): unknown {
    const text = this.data.get(KEY);
    return text === undefined ? undefined : (JSON.parse(text) as unknown);
  }

  keys = () => Promise.resolve([...this.data.keys()]);
  get = (key: string) => Promise.resolve(this.data.get(key) ?? null);
  remove = (key: string) => this.write(() => this.data.delete(key));
  set = (key: string, value: string) => this.write(() => this.data.set(key, value));

  finishWrites(): void {
    for (const finish of this.held.splice(0)) finish();
  }

  private write(apply: () => void): Promise<void> {
    if (this.failWrites) return Promise.reject(new Error("storage full"));
    if (!this.hold) {
      apply();
      return Promise.resolve();
    }
    return new Promise((resolve) => this.held.push(() => (apply(), resolve())));
  }
}

let engine: MemoryEngine;

function phoneWith(apps: JsonValue) {
  engine.handle(DEVICE_CHANNEL, DeviceMethod.installedApps, () => apps);
}

const apps = [
  { name: "Zoom", packageName: "us.zoom.videomeetings", icon: ICON },
  { name: "app", packageName: "com.example.app", icon: ICON },
  { name: "Browser", packageName: "org.browser", icon: null },
];

const switchOf = (name: string) => screen.getByRole("switch", { name });

/** Renders the screen and waits until its rows are shown and listening. */
async function openList() {
  const view = render(<WhiteListScreen />);
  await screen.findByRole("switch", { name: "Zoom" });
  return view;
}

beforeEach(() => {
  engine = installMemoryTransport();
});

describe("WhiteListScreen", () => {
  it("asks for every launchable app with icons and shows progress until it answers", async () => {
    let answer!: (apps: JsonValue) => void;
    engine.handle(
      DEVICE_CHANNEL,
      DeviceMethod.installedApps,
      () => new Promise((resolve) => (answer = resolve)),
    );
    usePreferenceBackendForTests(new Store());
    render(<WhiteListScreen />);

    expect(screen.getByRole("heading", { name: "Excluded Apps" })).toBeTruthy();
    expect(screen.getByRole("progressbar")).toBeTruthy();
    await waitFor(() => expect(engine.callsTo(DEVICE_CHANNEL, DeviceMethod.installedApps)).toHaveLength(1));
    expect(engine.callsTo(DEVICE_CHANNEL, DeviceMethod.installedApps)[0]!.arguments).toEqual({
      includeSystemApps: true,
      includeAppIcons: true,
      onlyAppsWithLaunchIntent: true,
    });

    await act(() => answer(apps));
    await screen.findByRole("switch", { name: "Zoom" });
    expect(screen.queryByRole("progressbar")).toBeNull();
  });

  it("shows the no-apps text for an empty answer", async () => {
    phoneWith([]);
    usePreferenceBackendForTests(new Store());
    render(<WhiteListScreen />);
    expect(await screen.findByText("No apps found")).toBeTruthy();
    expect(screen.queryByRole("switch")).toBeNull();
  });

  it("says a failed query failed, not that there are no apps, and lists them on a retry", async () => {
    engine.handle(DEVICE_CHANNEL, DeviceMethod.installedApps, () => {
      throw new Error("lister unavailable");
    });
    usePreferenceBackendForTests(new Store());
    vi.spyOn(crashReporter, "recordError").mockImplementation(() => undefined);
    render(<WhiteListScreen />);
    expect((await screen.findByRole("alert")).textContent).toBe(en.apps_failed);
    expect(screen.queryByText(en.no_apps)).toBeNull();

    phoneWith(apps);
    fireEvent.click(screen.getByRole("button", { name: en.try_again }));
    await screen.findByRole("switch", { name: "Zoom" });
    expect(screen.queryByRole("alert")).toBeNull();
  });

  it("lists apps by code-unit order with the saved ones switched on", async () => {
    phoneWith(apps);
    usePreferenceBackendForTests(new Store(["com.example.app", "ORG.BROWSER"]));
    render(<WhiteListScreen />);

    await screen.findByRole("switch", { name: "Zoom" });
    const rows = screen.getAllByRole("switch");
    expect(
      rows.map((row) => [
        row.getAttribute("aria-labelledby") && row.textContent,
        row.getAttribute("aria-checked"),
      ]),
    ).toEqual([
      ["Browserorg.browser", "false"],
      ["Zoomus.zoom.videomeetings", "false"],
      ["appcom.example.app", "true"],
    ]);
    const description = document.getElementById(switchOf("app").getAttribute("aria-describedby") ?? "");
    expect(description?.textContent).toBe("com.example.app");
    const icon = rows[1]!.querySelector("img")!;
    expect(["width", "height", "loading", "src"].map((name) => icon.getAttribute(name))).toEqual([
      "50",
      "50",
      "lazy",
      `data:image/png;base64,${ICON}`,
    ]);
    expect(rows[0]!.querySelector("img")).toBeNull();
  });

  it("moves a switch only once the saved list holds the change", async () => {
    phoneWith(apps);
    const store = new Store([]);
    usePreferenceBackendForTests(store);
    await openList();

    store.hold = true;
    fireEvent.click(switchOf("Zoom"));
    await waitFor(() => expect(switchOf("Zoom").getAttribute("aria-busy")).toBe("true"));
    expect(switchOf("Zoom").getAttribute("aria-checked")).toBe("false");

    await act(() => store.finishWrites());
    await waitFor(() => expect(switchOf("Zoom").getAttribute("aria-checked")).toBe("true"));
    expect(store.saved).toEqual(["us.zoom.videomeetings"]);
  });

  it("keeps both of two quick toggles on different rows", async () => {
    phoneWith(apps);
    const store = new Store(["com.example.app"]);
    usePreferenceBackendForTests(store);
    await openList();

    fireEvent.click(switchOf("Zoom"));
    fireEvent.click(switchOf("app"));
    fireEvent.click(switchOf("Browser"));

    await waitFor(() => expect(switchOf("Browser").getAttribute("aria-checked")).toBe("true"));
    await waitFor(() => expect(switchOf("app").getAttribute("aria-checked")).toBe("false"));
    expect(switchOf("Zoom").getAttribute("aria-checked")).toBe("true");
    expect(store.saved).toEqual(["us.zoom.videomeetings", "org.browser"]);
  });

  it("leaves the switch where it was when the save fails, reports it and tells the user once", async () => {
    phoneWith(apps);
    const store = new Store([]);
    usePreferenceBackendForTests(store);
    const recordError = vi.spyOn(crashReporter, "recordError");
    await openList();

    store.failWrites = true;
    fireEvent.click(switchOf("Zoom"));
    fireEvent.click(switchOf("app"));
    await waitFor(() => expect(recordError).toHaveBeenCalledTimes(2));
    expect(switchOf("Zoom").getAttribute("aria-checked")).toBe("false");
    expect(switchOf("Zoom").getAttribute("aria-busy")).toBe("false");
    // What the next connection sends agrees with the switch: the failed change is not kept.
    expect((await Preferences.init()).whitePackages).toEqual([]);
    const alerts = dialogStack.entries.filter((entry) => entry.kind === "alert");
    expect(alerts.map((alert) => [alert.title, alert.message, alert.actionLabels])).toEqual([
      [en.not_saved, en.not_saved_message, [en.ok]],
    ]);
    await act(() => alerts[0]?.choose(0));
  });

  it("ignores taps on a row while its save is under way", async () => {
    phoneWith(apps);
    const store = new Store([]);
    usePreferenceBackendForTests(store);
    await openList();

    store.hold = true;
    fireEvent.click(switchOf("Zoom"));
    await waitFor(() => expect(switchOf("Zoom").getAttribute("aria-busy")).toBe("true"));
    fireEvent.click(switchOf("Zoom"));
    fireEvent.click(switchOf("Zoom"));
    await act(() => store.finishWrites());
    await waitFor(() => expect(switchOf("Zoom").getAttribute("aria-busy")).toBe("false"));
    await act(() => store.finishWrites());
    expect(switchOf("Zoom").getAttribute("aria-checked")).toBe("true");
    expect(store.saved).toEqual(["us.zoom.videomeetings"]);
  });

  it("gives two launch entries of one package one switch state", async () => {
    phoneWith([
      { name: "Zoom", packageName: "us.zoom.videomeetings", icon: ICON },
      { name: "Zoom Rooms", packageName: "us.zoom.videomeetings", icon: ICON },
    ]);
    const store = new Store([]);
    usePreferenceBackendForTests(store);
    await openList();

    fireEvent.click(switchOf("Zoom Rooms"));
    await waitFor(() => expect(switchOf("Zoom").getAttribute("aria-checked")).toBe("true"));
    expect(switchOf("Zoom Rooms").getAttribute("aria-checked")).toBe("true");
    fireEvent.click(switchOf("Zoom"));
    await waitFor(() => expect(switchOf("Zoom Rooms").getAttribute("aria-checked")).toBe("false"));
    expect(store.saved).toEqual([]);
  });

  it("says the device cannot exclude apps where its engine does not, and offers no switches", async () => {
    phoneWith(apps);
    engine.handle(DEVICE_CHANNEL, DeviceMethod.deviceInfo, () => ({
      platform: "linux",
      androidSdkLevel: null,
      appBypass: false,
    }));
    usePreferenceBackendForTests(new Store([]));
    render(<WhiteListScreen />);
    await screen.findByText(/cannot exclude apps/);
    expect(screen.queryAllByRole("switch")).toEqual([]);
  });
});
