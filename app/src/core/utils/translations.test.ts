import { readFileSync } from "node:fs";
import { join } from "node:path";
import { LAUNCH_FETCHES } from "../../launchFetches";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { crashReporter } from "../platform/crashReporter";
import { Locale } from "./Locale";
import { usePreferenceBackendForTests } from "./Preferences";
import {
  APP_NAME,
  TRANSLATION_KEYS,
  type TranslationKey,
  TranslationLoader,
  chooseStartLocale,
  parseTexts,
  tr,
} from "./translations";
import { useTranslationsForTests } from "./translations.testing";

const LANGUAGES = join(__dirname, "../../../public/assets/languages");
const read = (code: string) => readFileSync(join(LANGUAGES, `${code}.json`), "utf8");

const APPNAME_KEYS: readonly TranslationKey[] = [
  "intro1_title", "intro1_message", "intro2_title", "intro2_message", "intro3_title",
  "intro3_message", "intro4_title", "intro4_message", "share_message", "about_detail",
  "kill_switch_step1", "kill_switch_step2", "kill_switch_step3",
  "kill_switch_state_off", "kill_switch_state_on", "kill_switch_state_lockdown",
]; // prettier-ignore
const COUNT_KEYS: readonly TranslationKey[] = [
  "excluded_count",
  "apps_found",
  "servers_found",
  "notice_no_reply",
];
/** Keys given other arguments, each with all of them; every one must show in every language. */
const ARGUMENT_KEYS: Partial<Record<TranslationKey, readonly string[]>> = {
  add_favourite: ["{name}"],
  remove_favourite: ["{name}"],
  best_free_result: ["{count}", "{ms}"],
  best_free_none_answered: ["{count}"],
  session_summary: ["{duration}", "{down}", "{up}"],
};

describe("the language files", () => {
  it("name each key once", () => {
    expect(new Set(TRANSLATION_KEYS).size).toBe(TRANSLATION_KEYS.length);
  });

  it.each(["en", "id", "ar"])(
    "%s has a text for exactly the app's keys, with only the arguments each key gets",
    (code) => {
      const texts = parseTexts(read(code), `${code}.json`);
      expect(Object.keys(texts).sort()).toEqual([...TRANSLATION_KEYS].sort());
      for (const key of TRANSLATION_KEYS) {
        const allowed =
          key === "share_text"
            ? ["{link}"]
            : APPNAME_KEYS.includes(key)
              ? ["{appname}"]
              : COUNT_KEYS.includes(key)
                ? ["{count}"]
                : (ARGUMENT_KEYS[key] ?? []);
        const placeholders = texts[key]?.match(/\{[^}]*\}/g) ?? [];
        expect(
          placeholders.filter((p) => !allowed.includes(p)),
          `${code}: ${key}`,
        ).toEqual([]);
        expect(texts[key]?.trim(), `${code}: ${key}`).not.toBe("");
      }
      // Every key that is given the app's name shows it.
      for (const key of APPNAME_KEYS) expect(texts[key], `${code}: ${key}`).toContain("{appname}");
      for (const key of COUNT_KEYS) expect(texts[key], `${code}: ${key}`).toContain("{count}");
      expect(texts.share_text).toContain("{link}");
      for (const [key, args] of Object.entries(ARGUMENT_KEYS)) {
        for (const arg of args) expect(texts[key], `${code}: ${key}`).toContain(arg);
      }
    },
  );

  it.each(["en", "id", "ar"])(
    "%s writes Wi-Fi with a hyphen that does not break: split over two lines its halves read as two words, and in Arabic they swap sides",
    (code) => {
      const texts = parseTexts(read(code), `${code}.json`);
      const split = Object.entries(texts).filter(([, text]) => /\bWi-Fi\b/.test(text));
      expect(split.map(([key]) => key)).toEqual([]);
    },
  );
});

describe("tr", () => {
  afterEach(() => useTranslationsForTests("en"));

  it("fills every named argument, every time it occurs", () => {
    useTranslationsForTests("en");
    expect(tr("intro1_title", { appname: APP_NAME })).toBe("Welcome to Orvia VPN");
    expect(tr("share_text", { link: "https://s.example/?id=x" })).toMatch(/ https:\/\/s\.example\/\?id=x$/);
    expect(tr("intro3_message", { appname: "X" })).not.toContain("{appname}");
  });

  it.each([
    ["{appname} and {appname}", { appname: "Orvia" }, "Orvia and Orvia"],
    ["{link} {appname} {link}", { appname: "O", link: "L" }, "L O L"],
    ["{count} of {count}", { count: 0 }, "0 of 0"],
    ["{appname}{appname}", { appname: "{appname}" }, "{appname}{appname}"],
  ])("fills %j with %j as %j", (text, args, expected) => {
    const loader = new TranslationLoader();
    loader.useTexts(new Locale("en", "US"), { about_detail: text });
    expect(loader.translate("about_detail", args)).toBe(expected);
  });

  it("puts an argument in as it stands, dollar signs included", () => {
    useTranslationsForTests("en");
    expect(tr("share_text", { link: "https://s.example/?a=$&b=$'" })).toMatch(
      / https:\/\/s\.example\/\?a=\$&b=\$'$/,
    );
  });

  it("leaves a placeholder whose argument is not given", () => {
    useTranslationsForTests("id");
    expect(tr("about_detail")).toContain("{appname}");
  });

  it("answers a key the file lacks with the key itself", () => {
    const loader = new TranslationLoader();
    loader.useTexts(new Locale("en", "US"), { home: "Home" });
    vi.spyOn(console, "warn").mockImplementation(() => undefined);
    expect(loader.translate("settings")).toBe("settings");
    expect(loader.translate("home")).toBe("Home");
  });
});

describe("chooseStartLocale", () => {
  it.each([
    [undefined, "id-ID", "id_ID"],
    [undefined, "in-ID", "id_ID"],
    [undefined, "ar-EG", "en_US"],
    [undefined, "en-GB", "en_US"],
    [undefined, "ar-SA", "ar_SA"],
    [undefined, "ar", "en_US"],
    [undefined, undefined, "en_US"],
    ["ar_SA", "id-ID", "ar_SA"],
    ["fr_CA", "en-US", "fr_CA"],
    ["_SA", "ar-SA", "ar_SA"],
    ["__", "id-ID", "id_ID"],
    ["_SA", undefined, "en_US"],
    ["../../config_x", "id-ID", "id_ID"],
    ["en1_US", "ar-SA", "ar_SA"],
    [undefined, "-SA", "en_US"],
  ])("stored %s, device %s: %s", (stored, device, expected) => {
    expect(chooseStartLocale(stored, device).toString()).toBe(expected);
  });
});

describe("parseTexts", () => {
  it.each([["[1]"], ['{"home": 3}'], ["{home"]])("refuses %s", (text) => {
    expect(() => parseTexts(text, "x.json")).toThrow(/x\.json/);
  });
});

describe("TranslationLoader", () => {
  /** Answers with the shipped files (404 for others); a file named in `held` waits for its release. */
  const held = new Map<string, () => void>();
  const fetchFile = vi.fn(async (input: string | URL | Request) => {
    const name =
      String(input instanceof Request ? input.url : input)
        .split("/")
        .pop() ?? "";
    const code = name.replace(".json", "");
    if (held.has(code)) await new Promise<void>((resolve) => held.set(code, resolve));
    try {
      return new Response(read(code));
    } catch {
      return new Response("missing", { status: 404 });
    }
  });
  const hold = (code: string) => held.set(code, () => undefined);
  const release = async (code: string) => {
    await vi.waitFor(() =>
      expect(
        fetchFile.mock.calls.some(([url]) => typeof url === "string" && url.endsWith(`${code}.json`)),
      ).toBe(true),
    );
    held.get(code)?.();
    held.delete(code);
  };
  const storedLocale = () => localStorage.getItem("CapacitorStorage.locale");
  const reportsSince = (before: number) =>
    crashReporter
      .recent()
      .slice(before)
      .map((r) => [r.message, r.fatal]);

  beforeEach(() => {
    localStorage.clear();
    held.clear();
    fetchFile.mockClear();
    vi.stubGlobal("fetch", fetchFile);
  });
  it("takes the launch screen's request for the start language's file instead of asking again", async () => {
    const url = new URL("assets/languages/id.json", document.baseURI).href;
    vi.stubGlobal(LAUNCH_FETCHES, { [url]: Promise.resolve(new Response(read("id"))) });
    const loader = new TranslationLoader();
    await loader.start("id-ID");
    expect([loader.currentLocale?.toString(), loader.translate("home")]).toEqual(["id_ID", "Beranda"]);
    expect(fetchFile).not.toHaveBeenCalled();
    // Taken once: a later load of the same file asks the network.
    await loader.setCurrentLocale(new Locale("en", "US"));
    await loader.setCurrentLocale(new Locale("id", "ID"));
    expect(fetchFile.mock.calls.map(([u]) => (typeof u === "string" ? u : "").split("/").pop())).toEqual([
      "en.json",
      "id.json",
    ]);
  });

  it("starts in the stored language and stores a new choice once its texts are shown", async () => {
    localStorage.setItem("CapacitorStorage.locale", '"id_ID"');
    const loader = new TranslationLoader();
    await loader.start("en-US");
    expect([loader.currentLocale?.toString(), loader.translate("home")]).toEqual(["id_ID", "Beranda"]);

    const redraws = vi.fn();
    loader.addListener(redraws);
    hold("ar");
    const switched = loader.setCurrentLocale(new Locale("ar", "SA"));
    await release("ar");
    expect(storedLocale()).toBe('"id_ID"');
    expect(await switched).toBe(true);
    expect([loader.translate("home"), redraws.mock.calls.length]).toEqual(["الرئيسية", 1]);
    await vi.waitFor(() => expect(storedLocale()).toBe('"ar_SA"'));
  });

  it("stores a choice again when it is made again after the store refused it", async () => {
    const stored = new Map<string, string>();
    let full = true;
    usePreferenceBackendForTests({
      keys: () => Promise.resolve([...stored.keys()]),
      get: (key) => Promise.resolve(stored.get(key) ?? null),
      remove: (key) => Promise.resolve(void stored.delete(key)),
      set: (key, value) =>
        full && key === "locale"
          ? Promise.reject(new DOMException("The quota has been exceeded.", "QuotaExceededError"))
          : Promise.resolve(void stored.set(key, value)),
    });
    const loader = new TranslationLoader();
    await loader.start("en-US");
    expect(await loader.setCurrentLocale(new Locale("ar", "SA"))).toBe(true);
    await expect(loader.saved).rejects.toThrow("quota");
    expect([loader.translate("home"), stored.get("locale")]).toEqual(["الرئيسية", undefined]);

    full = false;
    expect(await loader.setCurrentLocale(new Locale("ar", "SA"))).toBe(true);
    await loader.saved;
    expect(stored.get("locale")).toBe('"ar_SA"');
  });

  it("does nothing when asked for the language it already has", async () => {
    const loader = new TranslationLoader();
    await loader.start("ar-SA");
    const redraws = vi.fn();
    loader.addListener(redraws);
    expect(await loader.setCurrentLocale(new Locale("ar", "SA"))).toBe(true);
    expect([fetchFile.mock.calls.length, redraws.mock.calls.length]).toEqual([1, 0]);
    expect(storedLocale()).toBeNull();
  });

  it.each([
    ['"_SA"', 'The stored language "_SA" names no language'],
    ['"__"', 'The stored language "__" names no language'],
    ['"fr_FR"', "assets/languages/fr.json could not be loaded: HTTP 404"],
    // Read as a path, this would be the deployment settings: a JSON object of texts.
    ['"../../config_x"', 'The stored language "../../config_x" names no language'],
  ])(
    "starts in the device's language when the stored %s cannot be used, and reports it",
    async (stored, message) => {
      localStorage.setItem("CapacitorStorage.locale", stored);
      const before = crashReporter.recent().length;
      const loader = new TranslationLoader();
      await loader.start("id-ID");
      expect([loader.state.phase, loader.currentLocale?.toString(), loader.translate("home")]).toEqual([
        "ready",
        "id_ID",
        "Beranda",
      ]);
      expect(reportsSince(before)).toEqual([[expect.stringContaining(message), false]]);
      expect(storedLocale()).toBe(stored);
      const asked = fetchFile.mock.calls.map(
        ([url]) => new URL(url instanceof Request ? url.url : url).pathname,
      );
      expect(asked.every((path) => path.startsWith("/assets/languages/"))).toBe(true);
    },
  );

  it("fails as a whole only when the start language's own file cannot be loaded", async () => {
    vi.stubGlobal("fetch", () => Promise.resolve(new Response("missing", { status: 404 })));
    const loader = new TranslationLoader();
    await loader.start("ar-SA");
    const state = loader.state;
    expect(state.phase).toBe("failed");
    expect(state.phase === "failed" && state.error.message).toContain("ar.json");
  });

  it("keeps the texts shown and stores nothing when a new language's file cannot be loaded", async () => {
    const loader = new TranslationLoader();
    await loader.start("en-US");
    fetchFile.mockImplementationOnce(() => Promise.resolve(new Response("missing", { status: 404 })));
    await expect(loader.setCurrentLocale(new Locale("ar", "SA"))).rejects.toThrow(
      "ar.json could not be loaded",
    );
    expect([loader.state.phase, loader.currentLocale?.toString(), loader.translate("home")]).toEqual([
      "ready",
      "en_US",
      "Home",
    ]);
    expect(storedLocale()).toBeNull();
  });

  it.each([
    ["Arabic's file comes first", ["ar", "id"]],
    ["Indonesian's file comes first", ["id", "ar"]],
  ])("shows and stores the last of two quick choices (%s)", async (_, order) => {
    const loader = new TranslationLoader();
    await loader.start("en-US");
    hold("ar");
    hold("id");
    const arabic = loader.setCurrentLocale(new Locale("ar", "SA"));
    const indonesian = loader.setCurrentLocale(new Locale("id", "ID"));
    for (const code of order) await release(code);
    expect([await arabic, await indonesian]).toEqual([false, true]);
    expect([loader.currentLocale?.toString(), loader.translate("home")]).toEqual(["id_ID", "Beranda"]);
    await vi.waitFor(() => expect(storedLocale()).toBe('"id_ID"'));
  });

  it.each([
    [
      "a choice of the language shown",
      (loader: TranslationLoader) => void loader.setCurrentLocale(new Locale("en", "US")),
    ],
    ["an abandoned choice", (loader: TranslationLoader) => loader.abandonChoice()],
    [
      "a later choice whose file fails",
      (loader: TranslationLoader) =>
        void loader.setCurrentLocale(new Locale("fr", "FR")).catch(() => undefined),
    ],
  ])("drops a choice whose file is still loading after %s", async (_, after) => {
    const loader = new TranslationLoader();
    await loader.start("en-US");
    hold("ar");
    const arabic = loader.setCurrentLocale(new Locale("ar", "SA"));
    after(loader);
    await release("ar");
    expect(await arabic).toBe(false);
    expect(loader.translate("home")).toBe("Home");
    expect(storedLocale()).toBeNull();
  });
});
