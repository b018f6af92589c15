import { describe, expect, it } from "vitest";
import { countExcluded, filterApps } from "./appFilter";
import type { AppListFilter } from "./appFilter";

// In the list's code-unit order, as the screen has them.
const APPS = [
  { name: "Atlas Maps", packageName: "com.atlasmaps.android" },
  { name: "Beacon Mail", packageName: "com.beacon.mail" },
  { name: "Café Menu", packageName: "com.cafe.menu" },
  { name: "Zephyr Browser", packageName: "org.zephyr.browser" },
  { name: "amber News", packageName: "com.amber.news" },
  { name: "الطقس", packageName: "sa.weather" },
  { name: "القرآن الكريم", packageName: "com.quran.kareem" },
  { name: "مكتبة المدينة", packageName: "sa.madina.library" },
];
const EXCLUDED = new Set(["com.beacon.mail", "com.quran.kareem", "com.amber.news"]);
const isExcluded = (app: { packageName: string }) => EXCLUDED.has(app.packageName);
const names = (filter: AppListFilter) => filterApps(APPS, filter, isExcluded).map((app) => app.name);

describe("filterApps", () => {
  it.each<[string, boolean, string[]]>([
    ["", false, APPS.map((app) => app.name)],
    ["   ", false, APPS.map((app) => app.name)],
    ["at", false, ["Atlas Maps", "الطقس"]],
    ["MAPS", false, ["Atlas Maps"]],
    ["cafe", false, ["Café Menu"]],
    ["browser", false, ["Zephyr Browser"]],
    ["com.", false, ["Atlas Maps", "Beacon Mail", "Café Menu", "amber News", "القرآن الكريم"]],
    ["sa.", false, ["الطقس", "مكتبة المدينة"]],
    ["القران", false, ["القرآن الكريم"]],
    ["مكتبه", false, ["مكتبة المدينة"]],
    ["ال", false, ["الطقس", "القرآن الكريم", "مكتبة المدينة"]],
    ["weather", false, ["الطقس"]],
    ["news amber", false, ["amber News"]],
    ["nothing like it", false, []],
    ["", true, ["Beacon Mail", "amber News", "القرآن الكريم"]],
    ["a", true, ["Beacon Mail", "amber News", "القرآن الكريم"]],
    ["mail", true, ["Beacon Mail"]],
    ["الكريم", true, ["القرآن الكريم"]],
    ["maps", true, []],
  ])("%j, only excluded %s: %j", (query, onlyExcluded, expected) => {
    expect(names({ query, onlyExcluded })).toEqual(expected);
  });

  it("leaves the given list as it is", () => {
    const apps = [...APPS];
    filterApps(apps, { query: "maps", onlyExcluded: true }, isExcluded);
    expect(apps).toEqual(APPS);
  });
});

describe("countExcluded", () => {
  it.each<[string[], number]>([
    [[], 0],
    [["com.nothing.here"], 0],
    [["com.beacon.mail"], 1],
    [["com.beacon.mail", "com.quran.kareem", "sa.weather"], 3],
  ])("counts %j as %d, whatever is shown", (excluded, count) => {
    const set = new Set(excluded);
    expect(countExcluded(APPS, (app) => set.has(app.packageName))).toBe(count);
  });

  it("counts two launch entries of one package once", () => {
    const apps = [...APPS, { name: "Beacon Mail Compose", packageName: "com.beacon.mail" }];
    expect(countExcluded(apps, isExcluded)).toBe(3);
  });
});
