import { readFileSync } from "node:fs";
import { join } from "node:path";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { Locale } from "./Locale";
import {
  APP_NAME,
  TRANSLATION_KEYS,
  type TranslationKey,
  TranslationLoader,
  chooseStartLocale,
  parseTexts,
  tr,
} from "./translations";
import { useTranslationsForTests } from "./translationsForTests";

const LANGUAGES = join(__dirname, "../../../public/assets/languages");
const read = (code: string) => readFileSync(join(LANGUAGES, `${code}.json`), "utf8");

const APPNAME_KEYS: readonly TranslationKey[] = [
  "intro1_title", "intro1_message", "intro2_title", "intro2_message", "intro3_title",
  "intro3_message", "intro4_title", "intro4_message", "share_message", "about_detail",
  "kill_switch_step1", "kill_switch_step2", "kill_switch_step3",
]; // prettier-ignore

describe("the language files", () => {
  it("name 57 keys", () => {
    expect(new Set(TRANSLATION_KEYS).size).toBe(57);
  });

  it.each(["en", "id", "ar"])(
    "%s has a text for exactly the app's keys, with only the arguments each key gets",
    (code) => {
      const texts = parseTexts(read(code), `${code}.json`);
      expect(Object.keys(texts).sort()).toEqual([...TRANSLATION_KEYS].sort());
      for (const key of TRANSLATION_KEYS) {
        const allowed = key === "share_text" ? ["{link}"] : APPNAME_KEYS.includes(key) ? ["{appname}"] : [];
        const placeholders = texts[key]?.match(/\{[^}]*\}/g) ?? [];
        expect(
          placeholders.filter((p) => !allowed.includes(p)),
          `${code}: ${key}`,
        ).toEqual([]);
        expect(texts[key]?.trim(), `${code}: ${key}`).not.toBe("");
      }
      // Every key that is given the app's name shows it.
      for (const key of APPNAME_KEYS) expect(texts[key], `${code}: ${key}`).toContain("{appname}");
      expect(texts.share_text).toContain("{link}");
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
  const fetchFile = vi.fn((input: string | URL | Request) => {
    const name =
      String(input instanceof Request ? input.url : input)
        .split("/")
        .pop() ?? "";
    try {
      return Promise.resolve(new Response(read(name.replace(".json", ""))));
    } catch {
      return Promise.resolve(new Response("missing", { status: 404 }));
    }
  });

  beforeEach(() => {
    localStorage.clear();
    fetchFile.mockClear();
    vi.stubGlobal("fetch", fetchFile);
  });
  afterEach(() => vi.unstubAllGlobals());

  it("starts in the stored language and stores a new choice before showing it", async () => {
    localStorage.setItem("CapacitorStorage.locale", '"id_ID"');
    const loader = new TranslationLoader();
    await loader.start("en-US");
    expect([loader.currentLocale?.toString(), loader.translate("home")]).toEqual(["id_ID", "Beranda"]);

    const redraws = vi.fn();
    loader.addListener(redraws);
    await loader.setCurrentLocale(new Locale("ar", "SA"));
    expect([loader.translate("home"), redraws.mock.calls.length]).toEqual(["الرئيسية", 1]);
    expect(localStorage.getItem("CapacitorStorage.locale")).toBe('"ar_SA"');
  });

  it("does nothing when asked for the language it already has", async () => {
    const loader = new TranslationLoader();
    await loader.start("ar-SA");
    const redraws = vi.fn();
    loader.addListener(redraws);
    await loader.setCurrentLocale(new Locale("ar", "SA"));
    expect([fetchFile.mock.calls.length, redraws.mock.calls.length]).toEqual([1, 0]);
    expect(localStorage.getItem("CapacitorStorage.locale")).toBeNull();
  });

  it("reports a file it cannot load in its state", async () => {
    localStorage.setItem("CapacitorStorage.locale", '"fr_FR"');
    const loader = new TranslationLoader();
    await loader.start();
    const state = loader.state;
    expect(state.phase).toBe("failed");
    expect(state.phase === "failed" && state.error.message).toContain("fr.json");
  });
});
