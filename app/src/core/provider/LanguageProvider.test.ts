import { afterEach, beforeEach, expect, it, vi } from "vitest";
import { Locale } from "../utils/Locale";
import { type PreferenceBackend, usePreferenceBackendForTests } from "../utils/Preferences";
import { LanguageProvider } from "./LanguageProvider";

const stored = new Map<string, string>();
const backend: PreferenceBackend = {
  keys: () => Promise.resolve([...stored.keys()]),
  get: (key) => Promise.resolve(stored.get(key) ?? null),
  set: (key, value) => Promise.resolve(void stored.set(key, value)),
  remove: (key) => Promise.resolve(void stored.delete(key)),
};

beforeEach(() => {
  stored.clear();
  usePreferenceBackendForTests(backend);
});
afterEach(() => usePreferenceBackendForTests());

it("notifies inside the write, before anything is stored, and stores lang and country after", async () => {
  const provider = new LanguageProvider();
  const seen: (string | undefined)[] = [];
  provider.addListener(() => seen.push(`${provider.currentLocale?.toString()} ${stored.get("lang")}`));
  provider.currentLocale = new Locale("ar", "SA");
  expect(seen).toEqual(["ar_SA undefined"]);
  await vi.waitFor(() => expect(stored.get("country")).toBe('"SA"'));
  expect(stored.get("lang")).toBe('"ar"');
});

it("stores and notifies again when the same locale is written again", async () => {
  const provider = new LanguageProvider();
  provider.currentLocale = new Locale("id", "ID");
  await vi.waitFor(() => expect(stored.get("country")).toBe('"ID"'));
  stored.clear();
  const listener = vi.fn();
  provider.addListener(listener);
  provider.currentLocale = new Locale("id", "ID");
  expect(listener).toHaveBeenCalledTimes(1);
  await vi.waitFor(() => expect(stored.get("lang")).toBe('"id"'));
});
