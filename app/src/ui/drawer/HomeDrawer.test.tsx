import { act, cleanup, fireEvent, render, screen, within } from "@testing-library/preact";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { useTranslationsForTests } from "../../core/utils/translationsForTests";
import { DialogHost } from "../dialogs/DialogHost";
import { dialogStack } from "../dialogs/dialogs";
import { pageStack } from "../navigation/pageStack";
import { NavigatorHost } from "../navigation/NavigatorHost";
import type { AppUpdatePort } from "../../core/platform/appUpdate";
import { UPDATE_CHECK_TIMEOUT_MS, checkUpdate } from "./drawerCommands";
import { HomeDrawer } from "./HomeDrawer";

beforeEach(() => useTranslationsForTests("en"));
afterEach(() => {
  void act(() => {
    pageStack.popTo(0);
    for (const entry of [...dialogStack.entries]) dialogStack.remove(entry.id);
  });
  cleanup();
});

describe("HomeDrawer", () => {
  it("lists the pages, then the commands, under the product name", () => {
    render(<HomeDrawer selectedIndex={0} onSelect={() => {}} />);
    const menu = screen.getByRole("navigation", { name: "Orvia VPN" });
    // Lists hold only items; the dividers stand between the lists.
    const rows = [...menu.querySelectorAll("li, hr")].map((row) =>
      row.tagName === "HR" ? "—" : row.textContent,
    );
    expect([...menu.querySelectorAll("ul > :not(li)")]).toEqual([]);
    expect(rows).toEqual([
      "Home",
      "Share",
      "Settings",
      "—",
      "Check for Updates",
      "—",
      "Privacy Policy",
      "Terms of Service",
      "About",
      "Rate Us",
    ]);
  });

  it.each([0, 1, 2])("highlights only the page shown (%i)", (selected) => {
    render(<HomeDrawer selectedIndex={selected} onSelect={() => {}} />);
    const current = screen.getAllByRole("button").filter((b) => b.getAttribute("aria-current") === "page");
    expect(current.map((b) => b.textContent)).toEqual([["Home", "Share", "Settings"][selected]]);
  });

  it("hands a page item's index back and runs commands itself", () => {
    const onSelect = vi.fn();
    render(
      <NavigatorHost>
        <HomeDrawer selectedIndex={0} onSelect={onSelect} />
      </NavigatorHost>,
    );
    fireEvent.click(screen.getByRole("button", { name: "Settings" }));
    expect(onSelect).toHaveBeenCalledWith(2);
    fireEvent.click(screen.getByRole("button", { name: "About" }));
    expect(onSelect).toHaveBeenCalledTimes(1);
    expect(pageStack.depth).toBe(1);
    expect(screen.getByRole("heading", { name: "About" })).toBeTruthy();
  });

  it("shows the labels of the language current at each render", () => {
    const { rerender } = render(<HomeDrawer selectedIndex={0} onSelect={() => {}} />);
    useTranslationsForTests("ar");
    rerender(<HomeDrawer selectedIndex={0} onSelect={() => {}} />);
    expect(screen.getByRole("button", { name: "الإعدادات" })).toBeTruthy();
  });
});

describe("checkUpdate", () => {
  function service(check: AppUpdatePort["check"]) {
    return {
      check: vi.fn(check),
      startFlexibleUpdate: vi.fn(() => Promise.resolve()),
      completeFlexibleUpdate: vi.fn(() => Promise.resolve()),
      startImmediateUpdate: vi.fn(() => Promise.resolve()),
    };
  }

  it.each([
    ["fails", () => Promise.reject(new Error("offline"))],
    [
      "finds none",
      () => Promise.resolve({ updateAvailable: false, flexibleAllowed: true, immediateAllowed: true }),
    ],
  ])("shows the progress dialog while the check runs, then 'no update' when it %s", async (_what, check) => {
    render(<DialogHost />);
    let answer!: (value: unknown) => void;
    const pending = new Promise((resolve) => (answer = resolve));
    const updates = service(() => pending.then(check));
    const done = checkUpdate(updates);
    await act(async () => {});
    expect(screen.getByRole("progressbar")).toBeTruthy();
    answer(undefined);
    const alert = await screen.findByRole("alertdialog", { name: "No Update Available" });
    expect(screen.queryByRole("progressbar")).toBeNull();
    expect(within(alert).getByText("You already have the latest version.")).toBeTruthy();
    fireEvent.click(within(alert).getByRole("button", { name: "Great!" }));
    await done;
    expect(screen.queryByRole("alertdialog")).toBeNull();
    expect(updates.startFlexibleUpdate).not.toHaveBeenCalled();
  });

  it.each([
    ["en", "No Update Available", "Great!"],
    ["ar", "لا توجد تحديثات", "رائع!"],
  ] as const)(
    "(%s) ends a check that never answers after 15 s as a failed one",
    async (language, title, great) => {
      useTranslationsForTests(language);
      vi.useFakeTimers();
      try {
        render(<DialogHost />);
        const updates = service(() => new Promise(() => undefined));
        const done = checkUpdate(updates);
        await act(async () => void (await vi.advanceTimersByTimeAsync(UPDATE_CHECK_TIMEOUT_MS - 1)));
        expect(screen.getByRole("progressbar")).toBeTruthy();
        expect(screen.queryByRole("alertdialog")).toBeNull();
        await act(async () => void (await vi.advanceTimersByTimeAsync(1)));
        expect(screen.queryByRole("progressbar")).toBeNull();
        const alert = screen.getByRole("alertdialog", { name: title });
        fireEvent.click(within(alert).getByRole("button", { name: great }));
        await act(() => done);
        expect(updates.startFlexibleUpdate).not.toHaveBeenCalled();
      } finally {
        vi.useRealTimers();
      }
    },
  );

  it.each([
    [{ flexibleAllowed: true, immediateAllowed: true }, ["flexible", "complete"]],
    [{ flexibleAllowed: false, immediateAllowed: true }, ["immediate"]],
    [{ flexibleAllowed: false, immediateAllowed: false }, []],
  ])("installs an available update the way the store allows (%o)", async (allowed, expected) => {
    render(<DialogHost />);
    const calls: string[] = [];
    const updates = service(() => Promise.resolve({ updateAvailable: true, ...allowed }));
    updates.startFlexibleUpdate.mockImplementation(() => Promise.resolve(void calls.push("flexible")));
    updates.completeFlexibleUpdate.mockImplementation(() => Promise.resolve(void calls.push("complete")));
    updates.startImmediateUpdate.mockImplementation(() => Promise.resolve(void calls.push("immediate")));
    await act(() => checkUpdate(updates));
    expect(calls).toEqual(expected);
    expect(dialogStack.entries).toHaveLength(0);
  });
});
