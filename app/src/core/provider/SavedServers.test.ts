/*
 * Checks the saved server lists from the stored value up to the connection that adds to them. Raw
 * values go through decodeSlugList, SavedServers loads the result from a fake store and writes
 * changes back, and recordConnections turns stage changes into slugs to record. The parts are
 * tested apart, so the last test collects slugs in an array and not in a SavedServers.
 */
import { describe, expect, it } from "vitest";
import { decodeSlugList, type SlugList } from "../models/slugList";
import { ChangeNotifier } from "./ChangeNotifier";
import { recordConnections } from "./recordConnections";
import { SavedServers, StoredListError, type SavedServersStore } from "./SavedServers";
import { VpnConfig } from "../models/VpnConfig";

describe("reading a stored slug list", () => {
  // Only undefined counts as nothing stored; null is damage. In the damaged list two of seven
  // entries survive: the number, the empty text, the null, the repeated "jp-1" and the text of 201
  // characters are dropped.
  it.each<[string, unknown, readonly string[], boolean]>([
    ["nothing stored", undefined, [], false],
    ["a clean list", ["jp-1", "uk-pro"], ["jp-1", "uk-pro"], false],
    ["a list with damage in it", ["jp-1", 7, "", null, "jp-1", "x".repeat(201), "uk"], ["jp-1", "uk"], true],
    ["a text instead of a list", "jp-1", [], true],
    ["a map", { slugs: ["jp-1"] }, [], true],
    ["null", null, [], true],
  ])("%s", (_name, stored, slugs, damaged) => {
    const list = decodeSlugList(stored);
    expect(list.slugs).toEqual(slugs);
    expect(list.problem !== undefined).toBe(damaged);
  });
});

class FakeStore implements SavedServersStore {
  /**
   * Holds only what was written during the test. The lists given to the constructor stay as they
   * were, so an empty object means that nothing was saved.
   */
  saved: { favourites?: readonly string[]; recents?: readonly string[] } = {};
  constructor(
    readonly favourites: SlugList = { slugs: [] },
    readonly recentServers: SlugList = { slugs: [] },
  ) {}
  saveFavourites(slugs: readonly string[]): Promise<void> {
    this.saved.favourites = slugs;
    return Promise.resolve();
  }
  saveRecentServers(slugs: readonly string[]): Promise<void> {
    this.saved.recents = slugs;
    return Promise.resolve();
  }
}

function saved(store: FakeStore) {
  const reports: unknown[] = [];
  return {
    holder: new SavedServers(
      () => Promise.resolve(store),
      (e) => reports.push(e),
    ),
    reports,
  };
}

describe("saved servers", () => {
  it("keeps what it can of a damaged list, reports it, and leaves the other list alone", async () => {
    const store = new FakeStore(decodeSlugList("garbage"), { slugs: ["de-1", "jp-1"] });
    const { holder, reports } = saved(store);
    await holder.load();
    expect(holder.favourites).toEqual([]);
    expect(holder.recents).toEqual(["de-1", "jp-1"]);
    expect(reports).toEqual([expect.any(StoredListError)]);
    // Loading does not write the shortened list back, so the damaged value stays stored until the
    // next change to the favourites.
    expect(store.saved).toEqual({});
  });

  it("stars and unstars, storing each change, and a star tapped before the load lands on the stored list", async () => {
    const store = new FakeStore({ slugs: ["gone-1"] });
    const { holder } = saved(store);
    // No load() comes first: toggleFavourite waits for it itself, so "jp-1" is added to the stored
    // ["gone-1"] and does not replace it.
    const toggled = holder.toggleFavourite("jp-1");
    await toggled;
    expect(store.saved.favourites).toEqual(["gone-1", "jp-1"]);
    await holder.toggleFavourite("gone-1");
    expect(holder.favourites).toEqual(["jp-1"]);
    expect(holder.isFavourite("jp-1")).toBe(true);
    expect(holder.isFavourite(undefined)).toBe(false);
  });

  // With "c" connected again, ["a", "b", "c"] loses its old "c" and gets it back in front. With
  // "d" the list is four long for a moment, and the cut to three drops "c".
  it.each<[string, readonly string[], string, readonly string[]]>([
    ["a new server goes first", ["a", "b"], "c", ["c", "a", "b"]],
    ["only three are kept", ["a", "b", "c"], "d", ["d", "a", "b"]],
    ["one already there moves up, not in twice", ["a", "b", "c"], "c", ["c", "a", "b"]],
  ])("recent servers: %s", async (_name, before, connected, after) => {
    const { holder } = saved(new FakeStore(undefined, { slugs: before }));
    await holder.recordConnected(connected);
    expect(holder.recents).toEqual(after);
  });
});

class FakeHolder extends ChangeNotifier {
  vpnStage = "disconnected";
  vpnConfig: VpnConfig | undefined = new VpnConfig({ slug: "jp-1" });
  set(stage: string, slug?: string) {
    // The config and the stage are both written before the notification, so a listener sees the
    // new slug together with its stage.
    if (slug !== undefined) this.vpnConfig = new VpnConfig({ slug });
    this.vpnStage = stage;
    this.notifyListeners();
  }
}

describe("what counts as reaching connected", () => {
  it("records the current server once per arrival at connected, never an attempt that did not get there", () => {
    const holder = new FakeHolder();
    const recorded: string[] = [];
    recordConnections(
      holder,
      (slug) => Promise.resolve(void recorded.push(slug)),
      () => undefined,
    );
    holder.set("connecting");
    holder.set("auth_failed");
    holder.set("disconnected");
    holder.set("connecting", "uk-pro");
    holder.set("connected");
    holder.set("connected");
    holder.set("reconnect");
    holder.set("connected");
    // "jp-1" ended in auth_failed and is not recorded. For "uk-pro" the repeated "connected" adds
    // nothing, but the one after "reconnect" is a new arrival.
    expect(recorded).toEqual(["uk-pro", "uk-pro"]);
  });
});
