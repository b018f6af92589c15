import { describe, expect, it } from "vitest";
import { flagPicture } from "./flagPicture";
import { freeGroup, groupServers, isSelected, proGroup } from "./serverGroups";

describe("server groups", () => {
  const servers = [
    { id: 1n, status: 0n },
    { id: 2n, status: 1n },
    { id: 3n, status: 2n },
    { id: 4n },
    { id: 5n, status: 0n },
  ];

  it("splits the catalogue by status in catalogue order, leaving other statuses out", () => {
    expect(freeGroup(servers).map((s) => s.id)).toEqual([1n, 5n]);
    expect(proGroup(servers).map((s) => s.id)).toEqual([2n]);
  });

  it("gives both groups in one pass as the two group functions do", () => {
    expect(groupServers(servers)).toEqual({ free: freeGroup(servers), pro: proGroup(servers) });
    expect(groupServers([])).toEqual({ free: [], pro: [] });
  });

  it.each([
    ["equal ids", { id: 2n }, { id: 2n }, true],
    ["different ids", { id: 2n }, { id: 3n }, false],
    ["no profile and an entry without id", undefined, {}, true],
    ["a profile without id and an entry with id 0", {}, { id: 0n }, true],
    ["no profile and an entry with id 1", undefined, { id: 1n }, false],
  ])("with %s: %s", (_, current, server, selected) => {
    expect(isSelected(current, server)).toBe(selected);
  });
});

describe("flagPicture", () => {
  it.each([
    [undefined, { kind: "none" }],
    ["jp", { kind: "shipped", path: "assets/icons/flags/jp.png" }],
    ["../../index", { kind: "shipped", path: "assets/icons/flags/..%2F..%2Findex.png" }],
    ["jp?x#y", { kind: "shipped", path: "assets/icons/flags/jp%3Fx%23y.png" }],
    ["HTTPS://flags.test/JP.png", { kind: "web", url: "HTTPS://flags.test/JP.png" }],
    ["http://x/y.png", { kind: "web", url: "http://x/y.png" }],
  ])("%j → %j", (flag, picture) => expect(flagPicture(flag)).toEqual(picture));
});
