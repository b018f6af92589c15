import { describe, expect, it } from "vitest";
import { freeGroup, proGroup } from "./serverGroups";
import { filterServers, offersServerSearch } from "./serverFilter";

const server = (name: string | undefined, status: bigint | undefined) => ({
  ...(name !== undefined && { name }),
  status,
});

const CATALOGUE = [
  server("Japan", 0n),
  server("Singapore", 0n),
  server("Japan (Osaka)", 1n),
  server("United Kingdom", 1n),
  server("São Paulo", 0n),
  server("الرياض", 1n),
  server("Japan Hidden", 2n),
  server(undefined, 0n),
];
const names = (servers: readonly { name?: string }[]) => servers.map((s) => s.name);

describe("filterServers", () => {
  it.each<[string, (string | undefined)[], (string | undefined)[]]>([
    ["", ["Japan", "Singapore", "São Paulo", undefined], ["Japan (Osaka)", "United Kingdom", "الرياض"]],
    ["  ", ["Japan", "Singapore", "São Paulo", undefined], ["Japan (Osaka)", "United Kingdom", "الرياض"]],
    ["japan", ["Japan"], ["Japan (Osaka)"]],
    ["OSAKA", [], ["Japan (Osaka)"]],
    ["osaka japan", [], ["Japan (Osaka)"]],
    ["sao", ["São Paulo"], []],
    ["in", ["Singapore"], ["United Kingdom"]],
    ["الرياض", [], ["الرياض"]],
    ["الرّياض", [], ["الرياض"]],
    ["hidden", [], []],
    ["Select server", [], []],
    ["atlantis", [], []],
  ])("%j: free %j, pro %j, in catalogue order", (query, free, pro) => {
    const found = filterServers(CATALOGUE, query);
    expect(names(freeGroup(found))).toEqual(free);
    expect(names(proGroup(found))).toEqual(pro);
  });
});

describe("offersServerSearch", () => {
  it.each([
    [undefined, false],
    [0, false],
    [12, false],
    [13, true],
    [300, true],
  ])("a catalogue of %s servers: %s", (size, offered) => {
    const catalogue =
      size === undefined ? undefined : Array.from({ length: size }, (_, i) => server(`S${i}`, 0n));
    expect(offersServerSearch(catalogue)).toBe(offered);
  });
});

describe("finding servers by their country", () => {
  const catalogue = [
    { name: "Tokyo", flag: "jp" },
    { name: "London", flag: "https://flags.example/flags/GB/flat/64.png" },
    { name: "New York", flag: "HTTPS://flags.example/flags/US/flat/64.png?v=2" },
    { name: "Riyadh", flag: "sa" },
    { name: "Jakarta", flag: "id" },
    { name: "Nowhere", flag: "not-a-code" },
    { name: "Plain" },
  ];
  it.each<[string, string[]]>([
    ["jp", ["Tokyo"]],
    ["JP", ["Tokyo"]],
    ["uk", ["London"]],
    ["gb", ["London"]],
    ["usa", ["New York"]],
    ["US", ["New York"]],
    ["japan", ["Tokyo"]],
    ["jepang", ["Tokyo"]],
    ["اليابان", ["Tokyo"]],
    // Without the article and with the ta marbuta written as ha, as people type it.
    ["سعودي", ["Riyadh"]],
    ["المملكه المتحده", ["London"]],
    ["inggris", ["London"]],
    ["united london", ["London"]],
    ["japan london", []],
    // A code is matched whole, not as letters of a longer word.
    ["jpn", []],
  ])("%s finds %j", (query, found) => {
    expect(filterServers(catalogue, query).map((s) => s.name)).toEqual(found);
  });
});
