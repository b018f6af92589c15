import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { Locale } from "./Locale";
import { type PreferenceBackend, Preferences, usePreferenceBackendForTests } from "./Preferences";

/** An in-memory platform store whose loads and writes the test can hold back or fail. */
class FakeBackend implements PreferenceBackend {
  readonly data = new Map<string, string>();
  loads = 0;
  failNextLoad = false;
  private held: (() => void)[] = [];
  holdWrites = false;

  constructor(entries: Record<string, string> = {}) {
    for (const [k, v] of Object.entries(entries)) this.data.set(k, v);
  }

  keys(): Promise<string[]> {
    this.loads += 1;
    if (this.failNextLoad) {
      this.failNextLoad = false;
      return Promise.reject(new Error("storage unavailable"));
    }
    return Promise.resolve([...this.data.keys()]);
  }
  get(key: string): Promise<string | null> {
    return Promise.resolve(this.data.get(key) ?? null);
  }
  set(key: string, value: string): Promise<void> {
    return this.later(() => this.data.set(key, value));
  }
  remove(key: string): Promise<void> {
    return this.later(() => this.data.delete(key));
  }
  release(): void {
    for (const run of this.held.splice(0)) run();
  }
  private later(apply: () => void): Promise<void> {
    if (!this.holdWrites) {
      apply();
      return Promise.resolve();
    }
    return new Promise((resolve) => this.held.push(() => (apply(), resolve())));
  }
}

afterEach(() => usePreferenceBackendForTests());

describe("Preferences on a fresh installation", () => {
  beforeEach(() => usePreferenceBackendForTests(new FakeBackend()));

  it("reads every default", async () => {
    const prefs = await Preferences.init();
    expect([prefs.firstRun, prefs.privacyPolicy, prefs.vpnToken, prefs.whitePackages, prefs.locale]).toEqual([
      true,
      false,
      undefined,
      [],
      undefined,
    ]);
  });
});

describe("Preferences", () => {
  it("loads the store once and shows a write to every wrapper before it is persisted", async () => {
    const backend = new FakeBackend();
    usePreferenceBackendForTests(backend);
    const [a, b] = await Promise.all([Preferences.init(), Preferences.init()]);
    backend.holdWrites = true;
    const written = a.acceptPrivacyPolicy();
    expect(b.privacyPolicy).toBe(true);
    expect((await Preferences.init()).privacyPolicy).toBe(true);
    expect(backend.data.has("privacy-policy")).toBe(false);
    backend.release();
    await written;
    expect(backend.data.get("privacy-policy")).toBe("true");
    expect(backend.loads).toBe(1);
  });

  it("fails the waiting calls when the load fails and loads again on the next call", async () => {
    const backend = new FakeBackend({ first_run: "false" });
    backend.failNextLoad = true;
    usePreferenceBackendForTests(backend);
    const waiting = [Preferences.init(), Preferences.init()];
    for (const call of waiting) await expect(call).rejects.toThrow("storage unavailable");
    expect((await Preferences.init()).firstRun).toBe(false);
    expect(backend.loads).toBe(2);
  });

  it.each([
    ["first_run", '"no"', (p: Preferences) => p.firstRun, true],
    ["privacy-policy", "1", (p: Preferences) => p.privacyPolicy, false],
    ["token", "42", (p: Preferences) => p.vpnToken, undefined],
    ["white_packages", '"com.a"', (p: Preferences) => p.whitePackages, []],
    ["white_packages", '["com.a", 3]', (p: Preferences) => p.whitePackages, []],
    ["white_packages", "[broken", (p: Preferences) => p.whitePackages, []],
  ])("reads %s holding %s as the default", async (key, stored, read, expected) => {
    usePreferenceBackendForTests(new FakeBackend({ [key]: stored }));
    expect(read(await Preferences.init())).toEqual(expected);
  });

  it("reads a hand-written plain text token as that text", async () => {
    usePreferenceBackendForTests(new FakeBackend({ token: "japan-1" }));
    expect((await Preferences.init()).vpnToken).toBe("japan-1");
  });

  it("stores each value JSON-encoded and removes the token when given none", async () => {
    const backend = new FakeBackend();
    usePreferenceBackendForTests(backend);
    const prefs = await Preferences.init();
    await prefs.firstRunComplete();
    await prefs.saveVpnToken("japan-1");
    await prefs.saveWhitePages(["com.b", "com.a", "com.b"]);
    await prefs.saveLocale(new Locale("iw", "ZR"));
    expect(Object.fromEntries(backend.data)).toEqual({
      first_run: "false",
      token: '"japan-1"',
      white_packages: '["com.b","com.a","com.b"]',
      lang: '"he"',
      country: '"CD"',
    });
    await prefs.saveVpnToken(undefined);
    expect(backend.data.has("token")).toBe(false);
    expect(prefs.vpnToken).toBeUndefined();
  });

  it("hands out copies of the bypass list", async () => {
    usePreferenceBackendForTests(new FakeBackend({ white_packages: '["com.a"]' }));
    const prefs = await Preferences.init();
    const list = prefs.whitePackages;
    list.push("com.b");
    expect(prefs.whitePackages).toEqual(["com.a"]);
    await prefs.saveWhitePages(list);
    list.push("com.c");
    expect(prefs.whitePackages).toEqual(["com.a", "com.b"]);
  });

  it.each([
    [{ lang: '"ar"', country: '"SA"' }, "ar_SA"],
    [{ lang: '"ar"' }, undefined],
    [{ country: '"SA"' }, undefined],
  ])("reads the locale from %j as %s", async (stored, expected) => {
    usePreferenceBackendForTests(new FakeBackend(stored));
    expect((await Preferences.init()).locale?.toString()).toBe(expected);
  });

  it.each<[string, (p: Preferences) => Promise<void>, (p: Preferences) => unknown, unknown]>([
    ["first_run", (p) => p.firstRunComplete(), (p) => p.firstRun, true],
    ["white_packages", (p) => p.saveWhitePages(["com.new"]), (p) => p.whitePackages, ["com.old"]],
    ["token", (p) => p.saveVpnToken(undefined), (p) => p.vpnToken, "japan-1"],
  ])(
    "rolls %s back in view when its write fails, and the write reports the failure",
    async (_key, write, read, before) => {
      const backend = new FakeBackend({ white_packages: '["com.old"]', token: '"japan-1"' });
      backend.set = () => Promise.reject(new Error("disk full"));
      backend.remove = () => Promise.reject(new Error("disk full"));
      usePreferenceBackendForTests(backend);
      const prefs = await Preferences.init();
      const writing = write(prefs);
      expect(read(prefs)).not.toEqual(before);
      await expect(writing).rejects.toThrow("disk full");
      expect(read(prefs)).toEqual(before);
    },
  );

  it("keeps a later write in view when an earlier one of the same key fails", async () => {
    const backend = new FakeBackend();
    const answers: ((error?: Error) => void)[] = [];
    backend.set = (key, value) =>
      new Promise((resolve, reject) =>
        answers.push((error) => (error ? reject(error) : resolve(void backend.data.set(key, value)))),
      );
    usePreferenceBackendForTests(backend);
    const prefs = await Preferences.init();
    const first = prefs.saveWhitePages(["com.a"]);
    const second = prefs.saveWhitePages(["com.a", "com.b"]);
    answers[0]!(new Error("disk full"));
    await expect(first).rejects.toThrow("disk full");
    answers[1]!();
    await second;
    expect(prefs.whitePackages).toEqual(["com.a", "com.b"]);
  });
});

describe("Preferences over the web store", () => {
  beforeEach(() => {
    localStorage.clear();
  });

  it("keeps JSON-encoded values under CapacitorStorage.<key> and reads them back", async () => {
    localStorage.setItem("CapacitorStorage.token", '"japan-1"');
    localStorage.setItem("CapacitorStorage.lang", '"ar"');
    localStorage.setItem("CapacitorStorage.country", '"SA"');
    const prefs = await Preferences.init();
    expect([prefs.vpnToken, prefs.locale?.toString()]).toEqual(["japan-1", "ar_SA"]);
    await prefs.acceptPrivacyPolicy();
    await prefs.saveWhitePages(["com.a"]);
    expect(localStorage.getItem("CapacitorStorage.privacy-policy")).toBe("true");
    expect(localStorage.getItem("CapacitorStorage.white_packages")).toBe('["com.a"]');
  });
});
