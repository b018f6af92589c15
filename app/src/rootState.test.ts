import { beforeEach, describe, expect, it, vi } from "vitest";
import { FakeClock } from "./core/time/FakeClock.testing";
import { FALLBACK_LOCALE, Locale } from "./core/utils/Locale";
import { type PreferenceBackend, Preferences, usePreferenceBackendForTests } from "./core/utils/Preferences";
import { type RootDependencies, RootState, SPLASH_TIMEOUT_MS } from "./rootState";

function backendWith(entries: Record<string, unknown>): PreferenceBackend & { failLoads: number } {
  const data = new Map(Object.entries(entries).map(([k, v]) => [k, JSON.stringify(v)]));
  const backend = {
    failLoads: 0,
    keys: () =>
      backend.failLoads-- > 0 ? Promise.reject(new Error("no store")) : Promise.resolve([...data.keys()]),
    get: (key: string) => Promise.resolve(data.get(key) ?? null),
    set: (key: string, value: string) => Promise.resolve(void data.set(key, value)),
    remove: (key: string) => Promise.resolve(void data.delete(key)),
  };
  return backend;
}

function deps(overrides: Partial<RootDependencies> = {}): RootDependencies {
  return {
    startupTask: () => Promise.resolve(),
    logAppOpen: vi.fn(),
    initPreferences: () => Preferences.init(),
    setFrameLocale: vi.fn(),
    screensLocale: () => FALLBACK_LOCALE,
    reportError: vi.fn(),
    timers: clock,
    prepareOnboarding: vi.fn(),
    ...overrides,
  };
}

let clock: FakeClock;
beforeEach(() => {
  clock = new FakeClock();
});

describe("RootState", () => {
  it("logs the app opening and ends the splash exactly 8 s after creation when nothing answers", async () => {
    usePreferenceBackendForTests(backendWith({}));
    const d = deps();
    const state = new RootState(d);
    state.create();
    expect(d.logAppOpen).toHaveBeenCalledTimes(1);
    await clock.elapse(SPLASH_TIMEOUT_MS - 1);
    expect([state.ready, state.screen]).toEqual([false, "splash"]);
    await clock.elapse(1);
    expect([state.ready, state.screen]).toEqual([true, "consent"]);
  });

  it("ends the splash when the start-up task says so, once, and the timer later changes nothing", async () => {
    usePreferenceBackendForTests(backendWith({ "privacy-policy": true, first_run: false }));
    let ready: () => void = () => undefined;
    const state = new RootState(deps({ startupTask: (r) => ((ready = r), new Promise(() => undefined)) }));
    const builds = vi.fn();
    state.addListener(builds);
    state.create();
    await clock.elapse(0);
    ready();
    ready();
    await clock.elapse(0);
    expect(state.screen).toBe("main");
    const count = builds.mock.calls.length;
    await clock.elapse(SPLASH_TIMEOUT_MS);
    expect(builds.mock.calls.length).toBe(count);
  });

  it("reports a failing start-up task and still ends the splash with the timer", async () => {
    usePreferenceBackendForTests(backendWith({}));
    const failure = new Error("engine silent");
    const d = deps({ startupTask: () => Promise.reject(failure) });
    const state = new RootState(d);
    state.create();
    await clock.elapse(SPLASH_TIMEOUT_MS);
    expect(d.reportError).toHaveBeenCalledWith(failure);
    expect(state.screen).toBe("consent");
  });

  it.each([
    [{}, "consent"],
    [{ "privacy-policy": true }, "intro"],
    [{ "privacy-policy": true, first_run: false }, "main"],
    [{ "privacy-policy": false, first_run: false }, "consent"],
  ])(
    "routes %j to %s, the onboarding's code asked for while the splash is still up",
    async (stored, screen) => {
      usePreferenceBackendForTests(backendWith(stored));
      const d = deps({ startupTask: () => new Promise(() => undefined) });
      const state = new RootState(d);
      state.create();
      await clock.elapse(0);
      expect(d.prepareOnboarding).toHaveBeenCalledTimes(screen === "main" ? 0 : 1);
      state.markReady();
      expect(state.screen).toBe("splash");
      await clock.elapse(0);
      expect(state.screen).toBe(screen);
    },
  );

  it("sees a flag stored inside a rebuild request before the write completes", async () => {
    usePreferenceBackendForTests(backendWith({}));
    const state = new RootState(deps());
    state.create();
    state.markReady();
    await clock.elapse(0);
    const prefs = await Preferences.init();
    const seen: string[] = [];
    state.addListener(() => seen.push(state.screen));
    state.requestRebuild(() => void prefs.acceptPrivacyPolicy());
    expect(seen).toEqual(["intro"]);
  });

  it.each([
    [{ lang: "ar", country: "SA" }, "ar_SA", "ar_SA"],
    [{ lang: "ar" }, "id_ID", "id_ID"],
    [{}, "id_ID", "id_ID"],
    // Texts the loader chose in place of the stored choice (or an older build's disagreeing pair).
    [{ lang: "ar", country: "SA" }, "id_ID", "id_ID"],
  ])(
    "sets the frame's language from %j with texts in %s to %s once the store has loaded",
    async (stored, texts, expected) => {
      usePreferenceBackendForTests(backendWith(stored));
      const d = deps({ screensLocale: () => Locale.parse(texts) });
      new RootState(d).create();
      expect(d.setFrameLocale).not.toHaveBeenCalled();
      await clock.elapse(0);
      expect(vi.mocked(d.setFrameLocale).mock.calls.map(([l]) => l.toString())).toEqual([expected]);
    },
  );

  it("keeps the splash while the store cannot be loaded, and asks again on the next build", async () => {
    const backend = backendWith({ "privacy-policy": true, first_run: false });
    backend.failLoads = 1;
    usePreferenceBackendForTests(backend);
    const d = deps();
    const state = new RootState(d);
    state.create();
    state.markReady();
    await clock.elapse(0);
    expect(state.screen).toBe("splash");
    expect(d.reportError).toHaveBeenCalledTimes(2);
    state.rebuild();
    await clock.elapse(0);
    expect(state.screen).toBe("main");
  });
});
