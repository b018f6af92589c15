/*
 * Renders `ServerList` with a small fixed catalogue and checks what a user or a screen reader
 * would find: rows, spinner, messages, retry button and stars. The cases vary the catalogue, the
 * group, the servers left after a search and the failure, since these together decide what is
 * shown. Most use the real grouping functions, and the star case writes to the shared
 * `savedServers` store, so it has to undo its own change.
 */
import { fireEvent, render, screen, waitFor } from "@testing-library/preact";
import { describe, expect, it, vi } from "vitest";
import { VpnConfig } from "../../core/models/VpnConfig";
import { VpnServer } from "../../core/models/VpnServer";
import { useTranslationsForTests } from "../../core/utils/translations.testing";
import { SERVER_ROW_SIZE, ServerList } from "./ServerList";
import { freeGroup, proGroup } from "./serverGroups";
import { savedServers } from "../../core/provider/SavedServers";

/**
 * The statuses sort the entries: 0n lands in the free group, 1n in the pro group, and 2n is
 * expected not to show among the pro rows. The second entry has neither id nor name, which the
 * tests for the placeholder text and the current mark rely on.
 */
const CATALOGUE = [
  new VpnServer({ id: 1n, name: "Japan", flag: "jp", slug: "japan-1", status: 0n }),
  new VpnServer({ slug: "nameless", status: 0n }),
  new VpnServer({ id: 3n, name: "Osaka", flag: "HTTPS://flags.test/jp.png", slug: "osaka", status: 1n }),
  new VpnServer({ id: 4n, name: "Hidden", slug: "hidden", status: 2n }),
];

/** The rows' own buttons (the ones that choose a server), not their stars. */
const entryButtons = () => screen.getAllByRole("button").filter((b) => b.hasAttribute("aria-pressed"));
describe("ServerList", () => {
  it.each([
    ["no catalogue yet: the spinner", undefined, [], { spinner: true, text: "", retry: false }],
    [
      "an empty catalogue: words and a retry",
      [],
      [],
      { spinner: false, text: "No servers are available right now. Try again in a moment.", retry: true },
    ],
    [
      "a group without servers while the other has some: a quiet line",
      CATALOGUE,
      [],
      { spinner: false, text: "No servers in this group.", retry: false },
    ],
    [
      "a search that found nothing in its group: nothing (the search says it)",
      CATALOGUE,
      freeGroup(CATALOGUE),
      { spinner: false, text: "", retry: false },
    ],
  ] as const)("%s", (_, catalogue, group, shown) => {
    // `servers` is empty in each case, so only `catalogue` and `group` tell the four apart.
    // `onRetry` is passed every time, which means that a case without the button shows the list's
    // own choice to leave it out.
    const { container } = render(
      <ServerList
        catalogue={catalogue}
        group={group}
        servers={[]}
        current={undefined}
        onRetry={() => Promise.resolve()}
      />,
    );
    // Gathers the three signs in one object, so a failing case shows them together. A missing
    // paragraph counts as empty text.
    expect({
      spinner: screen.queryByRole("progressbar") !== null,
      text: container.querySelector("p")?.textContent ?? "",
      retry: screen.queryByRole("button", { name: "Try Again" }) !== null,
    }).toEqual(shown);
    expect(screen.queryAllByRole("listitem")).toHaveLength(0);
  });

  it("(id) asks the catalogue again from an empty one", () => {
    useTranslationsForTests("id");
    const onRetry = vi.fn(() => Promise.resolve());
    render(<ServerList catalogue={[]} servers={[]} current={undefined} onRetry={onRetry} />);
    // The first status is the list's own; the retry's comes after it.
    expect(screen.getAllByRole("status")[0]?.textContent).toBe(
      "Saat ini belum ada server yang tersedia. Coba lagi sebentar lagi.",
    );
    fireEvent.click(screen.getByRole("button", { name: "Coba Lagi" }));
    expect(onRetry).toHaveBeenCalledTimes(1);
  });

  it("names each entry, marks a nameless one, and with no profile takes an entry without id as current", () => {
    render(<ServerList catalogue={CATALOGUE} servers={freeGroup(CATALOGUE)} current={undefined} />);
    const names = entryButtons().map((b) => [b.textContent, b.getAttribute("aria-pressed")]);
    // With no profile there is no current id. Japan has id 1n and stays unpressed, while the entry
    // without an id counts as the current one.
    expect(names).toEqual([
      ["Japan", "false"],
      ["Select server...", "true"],
    ]);
    // A string name must match in full, so this finds the row's button and not the star, whose
    // name also contains "Japan".
    const flag = screen.getByRole("button", { name: "Japan" }).querySelector("img");
    expect(flag?.getAttribute("src")).toBe("assets/icons/flags/jp.png");
  });

  it("gives pro entries the crown, loads a web flag by its address, and marks the current profile's server", () => {
    const current = new VpnConfig({ id: 3n, slug: "osaka" });
    render(<ServerList catalogue={CATALOGUE} servers={proGroup(CATALOGUE)} current={current} />);
    const osaka = screen.getByRole("button", { name: "Osaka Pro" });
    expect(osaka.getAttribute("aria-pressed")).toBe("true");
    // The order matters here: the flag comes first and the crown second. The flag's address is
    // expected unchanged, its upper-case scheme included.
    expect([...osaka.querySelectorAll("img")].map((img) => img.getAttribute("src"))).toEqual([
      "HTTPS://flags.test/jp.png",
      "assets/icons/crown.png",
    ]);
    expect(screen.queryByText("Hidden")).toBeNull();
  });

  it.each([
    ["en", "unreachable", "Check your internet connection", "Try Again"],
    ["en", "unusable", "The server list service is having a problem", "Try Again"],
    ["ar", "unreachable", "تحقّق من اتصالك بالإنترنت", "إعادة المحاولة"],
    ["ar", "unusable", "تواجه خدمة قائمة الخوادم مشكلة", "إعادة المحاولة"],
  ] as const)(
    "(%s) says a load that failed as %s, and its retry shows it is busy until the answer",
    async (language, failure, message, label) => {
      useTranslationsForTests(language);
      // Assigned only when `onRetry` runs, so `answer()` may be called only after the click. Until
      // then the request stays open, which holds the busy state still long enough to be checked.
      let answer!: () => void;
      const onRetry = vi.fn(() => new Promise<void>((resolve) => (answer = resolve)));
      render(
        <ServerList
          catalogue={undefined}
          servers={[]}
          current={undefined}
          failure={failure}
          onRetry={onRetry}
        />,
      );
      expect(screen.getByRole("alert").textContent).toContain(message);
      // A failure is an alert, not a quiet status: the only status is the retry's own, still empty.
      expect(screen.getByRole("status").textContent).toBe("");
      const retry = screen.getByRole("button", { name: label });
      fireEvent.click(retry);
      // The second click follows at once, before the busy state is awaited, and must still not
      // start a second request.
      fireEvent.click(retry);
      expect(onRetry).toHaveBeenCalledTimes(1);
      await waitFor(() => expect(retry.getAttribute("aria-busy")).toBe("true"));
      answer();
      await waitFor(() => expect(retry.getAttribute("aria-busy")).toBe("false"));
    },
  );

  it("keeps the servers it has when a later load failed", () => {
    render(
      <ServerList
        catalogue={CATALOGUE}
        servers={freeGroup(CATALOGUE)}
        current={undefined}
        failure="unreachable"
        onRetry={() => Promise.resolve()}
      />,
    );
    // A catalogue that is already there wins over the failure: both free rows stay, with neither
    // alert nor retry button.
    expect(screen.queryByRole("alert")).toBeNull();
    expect(entryButtons()).toHaveLength(2);
    expect(screen.queryByRole("button", { name: /try again/i })).toBeNull();
  });

  it("puts only the first rows of a long group in the page, and tells their place in the whole", () => {
    const many = Array.from(
      { length: 10_000 },
      (_, i) => new VpnServer({ id: BigInt(i + 1), name: `Server ${i + 1}`, slug: `s-${i + 1}`, status: 0n }),
    );
    render(<ServerList catalogue={many} servers={many} current={undefined} />);
    const rows = screen.getAllByRole("listitem");
    // The bound is loose on purpose of the check: it proves that the 10,000 rows are not all in
    // the page without fixing how many are drawn.
    expect(rows.length).toBeLessThan(50);
    expect(rows[0]?.getAttribute("aria-setsize")).toBe("10000");
    expect(rows.map((r) => r.getAttribute("aria-posinset")).slice(0, 2)).toEqual(["1", "2"]);
    // The list keeps the full height of all its rows, 10,000 times `SERVER_ROW_SIZE`, so the
    // scroll range fits the whole group although few rows exist.
    expect(screen.getByRole("list").style.blockSize).toBe(`${10_000 * SERVER_ROW_SIZE}px`);
  });

  it.each([
    ["en", "Add Japan to favourites", "Remove Japan from favourites"],
    ["ar", "أضف Japan إلى المفضلة", "أزل Japan من المفضلة"],
  ] as const)("(%s) gives each row a star named for what a tap on it does", async (language, add, remove) => {
    useTranslationsForTests(language);
    render(<ServerList catalogue={CATALOGUE} servers={freeGroup(CATALOGUE)} current={undefined} />);
    fireEvent.click(screen.getByRole("button", { name: add }));
    // The toggle is asynchronous, so the new name is waited for before the store is read.
    await waitFor(() => expect(screen.getByRole("button", { name: remove })).toBeTruthy());
    expect(savedServers.favourites).toContain("japan-1");
    // Taking the favourite away again also resets the shared store. If it stayed, the next
    // language would start with the "remove" name and its first lookup would fail.
    fireEvent.click(screen.getByRole("button", { name: remove }));
    await waitFor(() => expect(screen.getByRole("button", { name: add })).toBeTruthy());
  });
});
