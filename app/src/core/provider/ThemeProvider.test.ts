/*
 * Checks how ThemeProvider combines the stored choice, the choices made while it runs and the
 * system's scheme. The system is a fake that the test switches, and the real Preferences run over
 * a map of raw texts. A backend has to be installed before start() or choose(), since both open
 * the preferences. Storing goes on in the background, so tests that look at its outcome wait for
 * `saved`.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import type { SchemeSource } from "../platform/systemScheme";
import { type PreferenceBackend, Preferences, usePreferenceBackendForTests } from "../utils/Preferences";
import { ThemeProvider, UnknownThemeError } from "./ThemeProvider";

/** The system's scheme, switched by the test. */
class FakeSystem implements SchemeSource {
  private readonly listeners = new Set<() => void>();
  constructor(public prefersDark = false) {}
  onChange(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
  set(dark: boolean): void {
    // Set before the listeners run, because the provider reads prefersDark again when it is called
    // and would otherwise see the old value.
    this.prefersDark = dark;
    for (const listener of this.listeners) listener();
  }
}

/** A platform store over a map of raw stored texts; `refuse` makes every write fail. */
function backend(
  stored: Record<string, string> = {},
  refuse = false,
): PreferenceBackend & { data: Map<string, string> } {
  const data = new Map(Object.entries(stored));
  return {
    data,
    keys: () => Promise.resolve([...data.keys()]),
    get: (key) => Promise.resolve(data.get(key) ?? null),
    // Only writes are refused; reading the stored texts still works.
    set: (key, value) =>
      refuse ? Promise.reject(new Error("disk full")) : (data.set(key, value), Promise.resolve()),
    remove: (key) => (data.delete(key), Promise.resolve()),
  };
}

function provider(system = new FakeSystem()) {
  const reportError = vi.fn();
  const theme = new ThemeProvider({ system, preferences: () => Preferences.init(), reportError });
  const notified = vi.fn();
  // Added before start(), so notifications sent during the start are counted too.
  theme.addListener(notified);
  return { theme, system, reportError, notified };
}

afterEach(() => usePreferenceBackendForTests());

describe("ThemeProvider", () => {
  it("follows the system's scheme under 'system' only, and notifies only on a change", async () => {
    usePreferenceBackendForTests(backend());
    const { theme, system, notified } = provider();
    await theme.start();
    expect([theme.choice, theme.scheme]).toEqual(["system", "light"]);
    expect(notified).not.toHaveBeenCalled();

    system.set(true);
    expect(theme.scheme).toBe("dark");
    expect(notified).toHaveBeenCalledTimes(1);

    // The choice and the scheme change in one write, which makes the second notification. The two
    // system changes after it are noted by the provider but leave the scheme at "light", so they
    // notify nobody.
    theme.choose("light");
    system.set(false);
    system.set(true);
    expect(theme.scheme).toBe("light");
    expect(notified).toHaveBeenCalledTimes(2);

    // Back to the system, which is dark now: the scheme follows at once.
    theme.choose("system");
    expect(theme.scheme).toBe("dark");
    // Choosing "system" again changes neither choice nor scheme, so the count stays at three.
    theme.choose("system");
    expect(notified).toHaveBeenCalledTimes(3);
  });

  // Stored values are JSON texts, quotes included; the bare word dark is accepted too, without a
  // report.
  it.each([
    ["dark", '"dark"', false, "dark"],
    ["light on a dark system", '"light"', true, "light"],
    ["a plain text an older build wrote", "dark", false, "dark"],
    ["nothing", undefined, true, "dark"],
  ] as const)("starts from %s stored", async (_case, stored, systemDark, scheme) => {
    usePreferenceBackendForTests(backend(stored === undefined ? {} : { theme: stored }));
    const { theme, reportError } = provider(new FakeSystem(systemDark));
    await theme.start();
    expect(theme.scheme).toBe(scheme);
    expect(reportError).not.toHaveBeenCalled();
  });

  // A wrong word, a number, null and a list all fall back to "system". The system is dark here, so
  // the scheme shows that it is followed and is not just the light default.
  it.each([['"sepia"'], ["42"], ["null"], ['["dark"]']])(
    "takes an unknown stored value %s as the system's, and reports it",
    async (stored) => {
      usePreferenceBackendForTests(backend({ theme: stored }));
      const { theme, reportError } = provider(new FakeSystem(true));
      await theme.start();
      expect([theme.choice, theme.scheme]).toEqual(["system", "dark"]);
      expect(reportError).toHaveBeenCalledWith(expect.any(UnknownThemeError));
    },
  );

  it("stores a choice for the next start, and keeps a choice made while the store was loading", async () => {
    const store = backend({ theme: '"light"' });
    usePreferenceBackendForTests(store);
    const { theme } = provider();
    // start() runs up to its wait for the preferences, having noted "system" as the current
    // choice. When it resumes it finds "dark" instead, and so leaves the stored "light" unapplied.
    const started = theme.start();
    theme.choose("dark");
    await started;
    // The map holds the new choice only once the background write is done.
    await theme.saved;
    expect(theme.scheme).toBe("dark");
    expect(store.data.get("theme")).toBe('"dark"');

    usePreferenceBackendForTests(store);
    // A second provider over the same map plays the part of the app's next start.
    const restarted = provider().theme;
    await restarted.start();
    expect(restarted.choice).toBe("dark");
  });

  it("switches even when the store refuses the choice, and says so through `saved` and the report", async () => {
    usePreferenceBackendForTests(backend({}, true));
    const { theme, reportError } = provider();
    await theme.start();
    theme.choose("dark");
    // choose() attaches its own error handler to the same promise first, so the report has been
    // made by the time this rejection is seen.
    await expect(theme.saved).rejects.toThrow("disk full");
    expect(theme.scheme).toBe("dark");
    expect(reportError).toHaveBeenCalledWith(expect.objectContaining({ message: "disk full" }));
  });

  it("follows the system when the store cannot be read at all", async () => {
    // The preferences cannot be opened, so start() reports the error and returns with the choice
    // still "system". It had already begun to follow the system, hence the dark scheme.
    usePreferenceBackendForTests({ ...backend(), keys: () => Promise.reject(new Error("no storage")) });
    const { theme, reportError } = provider(new FakeSystem(true));
    await theme.start();
    expect(theme.scheme).toBe("dark");
    expect(reportError).toHaveBeenCalledWith(expect.objectContaining({ message: "no storage" }));
  });
});
