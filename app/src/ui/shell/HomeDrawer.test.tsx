/*
 * Checks the drawer's menu as it is rendered, and the update check that one of its rows starts.
 * The menu tests draw HomeDrawer with a selected index and read back its rows, its highlight and
 * what a tap calls. The checkUpdate tests mount a DialogHost first, since the check talks to the
 * user through dialogs, and feed it either a scripted service or the real web service over a fake
 * fetch. Where a dialog needs an answer, the test starts the check, answers, and only then awaits
 * its promise. The dialog stack, page stack and crash reporter are shared module state, which the
 * tests read directly.
 */
import { act, fireEvent, render, screen, within } from "@testing-library/preact";
import { afterEach, describe, expect, it, vi } from "vitest";
import { FakeClock } from "../../core/time/FakeClock.testing";
import { flushPendingWork } from "../../core/time/pendingWork.testing";
import { useTranslationsForTests } from "../../core/utils/translations.testing";
import { DialogHost } from "../kit/dialogs/DialogHost";
import { dialogStack } from "../kit/dialogs/dialogs";
import { pageStack } from "../kit/navigation/pageStack";
import { NavigatorHost } from "../kit/navigation/NavigatorHost";
import { WebAppUpdate, type AppUpdatePort } from "../../core/platform/appUpdate";
import { crashReporter } from "../../core/platform/crashReporter";
import { UPDATE_CHECK_TIMEOUT_MS, checkUpdate } from "./drawerCommands";
import { HomeDrawer } from "./HomeDrawer";
afterEach(() => {
  // An empty act flushes the renders and effects Preact still has queued, so that they do not run
  // in the middle of the next test.
  void act(() => {});
});

describe("HomeDrawer", () => {
  it("lists the pages, then the commands, under the product name", () => {
    render(<HomeDrawer selectedIndex={0} onSelect={() => {}} />);
    const menu = screen.getByRole("navigation", { name: "Orvia VPN" });
    // Lists hold only items; the dividers stand between the lists.
    const rows = [...menu.querySelectorAll("li, hr")].map((row) =>
      row.tagName === "HR" ? "—" : row.textContent,
    );
    // A divider placed inside a list would leave the row order below unchanged, so the nesting is
    // checked by itself.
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
      "Connection Log",
      "About",
      "Rate Us",
    ]);
  });

  it.each([0, 1, 2])("highlights only the page shown (%i)", (selected) => {
    render(<HomeDrawer selectedIndex={selected} onSelect={() => {}} />);
    const current = screen.getAllByRole("button").filter((b) => b.getAttribute("aria-current") === "page");
    // Comparing the whole array fails both on a missing highlight and on a second one: for index 1
    // it must be exactly ["Share"].
    expect(current.map((b) => b.textContent)).toEqual([["Home", "Share", "Settings"][selected]]);
  });

  it("hands a page item's index back and runs commands itself", async () => {
    const onSelect = vi.fn();
    // About opens as a page of its own, so this test needs a navigator around the menu.
    render(
      <NavigatorHost>
        <HomeDrawer selectedIndex={0} onSelect={onSelect} />
      </NavigatorHost>,
    );
    fireEvent.click(screen.getByRole("button", { name: "Settings" }));
    expect(onSelect).toHaveBeenCalledWith(2);
    fireEvent.click(screen.getByRole("button", { name: "About" }));
    // About's code is fetched at its first opening.
    expect(await screen.findByRole("heading", { name: "About" })).toBeTruthy();
    // Still the one call from Settings: a row with its own action runs it and never reaches
    // onSelect.
    expect(onSelect).toHaveBeenCalledTimes(1);
    expect(pageStack.depth).toBe(1);
  });

  it("shows the labels of the language current at each render", () => {
    const { rerender } = render(<HomeDrawer selectedIndex={0} onSelect={() => {}} />);
    useTranslationsForTests("ar");
    // Labels are read during render, so the language change shows only once the menu is drawn
    // again.
    rerender(<HomeDrawer selectedIndex={0} onSelect={() => {}} />);
    expect(screen.getByRole("button", { name: "الإعدادات" })).toBeTruthy();
  });
});

describe("checkUpdate", () => {
  // Each test scripts only the answer to `check`. The install methods are spies that resolve at
  // once, so a test can assert that they stayed unused or swap in its own implementation.
  function service(check: AppUpdatePort["check"]) {
    return {
      fromStore: true,
      check: vi.fn(check),
      startFlexibleUpdate: vi.fn(() => Promise.resolve()),
      completeFlexibleUpdate: vi.fn(() => Promise.resolve()),
      startImmediateUpdate: vi.fn(() => Promise.resolve()),
    };
  }

  /**
   * The web build's update service, reading version.json through `fetchFile`; `reloadedFor` is
   * the version this tab already reloaded for.
   */
  function webService(fetchFile: () => Promise<Response>, reloadedFor: string | null = null) {
    // The real service, so that HTTP status, JSON parsing and version comparison take part in the
    // result; only the network, the reload and the storage are replaced.
    return new WebAppUpdate({
      baseUrl: "http://127.0.0.1:8080/",
      runningVersion: "1.0.0",
      fetch: fetchFile,
      reload: () => {
        // Throwing makes an unexpected reload surface as an error instead of passing unnoticed.
        throw new Error("no reload expected");
      },
      storage: { getItem: () => reloadedFor, setItem: () => undefined },
    });
  }

  it("shows the progress dialog while the check runs, then 'no update' when it finds none", async () => {
    render(<DialogHost />);
    // The promise constructor runs its callback at once, so `answer` is assigned before anything
    // can call it.
    let answer!: () => void;
    const pending = new Promise<void>((resolve) => (answer = resolve));
    const updates = service(async () => {
      await pending;
      return { updateAvailable: false, flexibleAllowed: true, immediateAllowed: true };
    });
    // Awaiting here would hang the test: the check waits for `pending`, which is resolved only by
    // the `answer()` call below.
    const done = checkUpdate(updates);
    // Lets the queued promise steps and renders run, so that the progress dialog is in the
    // document.
    await act(async () => {});
    expect(screen.getByRole("progressbar")).toBeTruthy();
    answer();
    const alert = await screen.findByRole("alertdialog", { name: "No Update Available" });
    expect(screen.queryByRole("progressbar")).toBeNull();
    expect(within(alert).getByText("You already have the latest version.")).toBeTruthy();
    fireEvent.click(within(alert).getByRole("button", { name: "Great!" }));
    await done;
    expect(screen.queryByRole("alertdialog")).toBeNull();
    // The scripted answer allows both ways of installing, yet without an available update neither
    // permission may start one.
    expect(updates.startFlexibleUpdate).not.toHaveBeenCalled();
  });

  // Fetch resolves on a 404 or 500 and rejects only when no response comes, so both paths are
  // covered. The last two 200 answers differ as well: one body does not parse, for want of its
  // closing brace, and the other parses but has no version.
  it.each([
    ["version.json is missing", () => Promise.resolve(new Response("Not found", { status: 404 }))],
    ["the server fails", () => Promise.resolve(new Response("", { status: 500 }))],
    ["version.json is malformed", () => Promise.resolve(new Response('{"version": 1.1', { status: 200 }))],
    ["version.json names no version", () => Promise.resolve(new Response("{}", { status: 200 }))],
    ["the phone is offline", () => Promise.reject(new TypeError("Failed to fetch"))],
  ])("says the check could not be done when %s, and reports why", async (_what, fetchFile) => {
    render(<DialogHost />);
    // Reports of earlier tests may still be in the list. With two there already, `slice(2)` leaves
    // just what this check added.
    const before = crashReporter.recent().length;
    const done = checkUpdate(webService(fetchFile));
    const alert = await screen.findByRole("alertdialog", { name: "Could Not Check for Updates" });
    expect(screen.queryByRole("progressbar")).toBeNull();
    expect(screen.queryByText("No Update Available")).toBeNull();
    expect(
      within(alert).getByText(
        "The app could not reach the update service. Check your internet connection and try again.",
      ),
    ).toBeTruthy();
    // Exactly one report is expected: a failure reported twice would fail here too.
    expect(
      crashReporter
        .recent()
        .slice(before)
        .map((r) => r.reason),
    ).toEqual(["update"]);
    fireEvent.click(within(alert).getByRole("button", { name: "OK" }));
    await done;
    expect(dialogStack.entries).toHaveLength(0);
  });

  it("checks again on 'Try Again', and then says what that check found", async () => {
    render(<DialogHost />);
    const answers = [
      () => Promise.reject(new TypeError("Failed to fetch")),
      () => Promise.resolve(new Response(JSON.stringify({ version: "1.0.0" }), { status: 200 })),
    ];
    // The mock records a call before running it, so the length is 1 during the first call and
    // picks answer 0, the failure; the second call picks answer 1. A third would find no answer
    // and throw.
    const fetchFile = vi.fn(() => answers[fetchFile.mock.calls.length - 1]!());
    const done = checkUpdate(webService(fetchFile));
    const failed = await screen.findByRole("alertdialog", { name: "Could Not Check for Updates" });
    fireEvent.click(within(failed).getByRole("button", { name: "Try Again" }));
    // The second answer serves 1.0.0, the version the service is told is running, so there is
    // nothing to update to.
    const none = await screen.findByRole("alertdialog", { name: "No Update Available" });
    expect(fetchFile).toHaveBeenCalledTimes(2);
    fireEvent.click(within(none).getByRole("button", { name: "Great!" }));
    await done;
    expect(dialogStack.entries).toHaveLength(0);
  });

  it.each([
    ["en", "Could Not Check for Updates", "OK"],
    ["ar", "تعذّر التحقق من التحديثات", "حسنًا"],
  ] as const)(
    "(%s) ends a check that never answers after 15 s as a failed one",
    async (language, title, ok) => {
      useTranslationsForTests(language);
      const clock = new FakeClock();
      render(<DialogHost />);
      // This promise never settles, so only the clock can end the check.
      const updates = service(() => new Promise(() => undefined));
      const done = checkUpdate(updates, clock);
      await act(async () => {
        // One millisecond short of the limit the check must still be waiting; the single
        // millisecond added below ends it. Together the two steps pin the limit exactly.
        clock.advance(UPDATE_CHECK_TIMEOUT_MS - 1);
        // Advancing the clock fires timers, but the promise steps that follow them run later, so
        // they are flushed inside the same act.
        await flushPendingWork();
      });
      expect(screen.getByRole("progressbar")).toBeTruthy();
      expect(screen.queryByRole("alertdialog")).toBeNull();
      await act(async () => {
        clock.advance(1);
        await flushPendingWork();
      });
      expect(screen.queryByRole("progressbar")).toBeNull();
      const alert = screen.getByRole("alertdialog", { name: title });
      fireEvent.click(within(alert).getByRole("button", { name: ok }));
      await act(() => done);
      expect(updates.startFlexibleUpdate).not.toHaveBeenCalled();
    },
  );

  // With both ways allowed the flexible one wins, and it takes two calls: start, then complete.
  it.each([
    [{ flexibleAllowed: true, immediateAllowed: true }, ["flexible", "complete"]],
    [{ flexibleAllowed: false, immediateAllowed: true }, ["immediate"]],
  ])("installs an available update the way the store allows (%o)", async (allowed, expected) => {
    render(<DialogHost />);
    const calls: string[] = [];
    const updates = service(() => Promise.resolve({ updateAvailable: true, ...allowed }));
    // `void` drops the new length that `push` returns, so the promise resolves to undefined as the
    // real method's does.
    updates.startFlexibleUpdate.mockImplementation(() => Promise.resolve(void calls.push("flexible")));
    updates.completeFlexibleUpdate.mockImplementation(() => Promise.resolve(void calls.push("complete")));
    updates.startImmediateUpdate.mockImplementation(() => Promise.resolve(void calls.push("immediate")));
    // Awaited directly, unlike the checks above, because this path puts no question to the user.
    await act(() => checkUpdate(updates));
    // The shared array keeps the order across the three spies, and also shows that the way not
    // chosen was never called.
    expect(calls).toEqual(expected);
    expect(dialogStack.entries).toHaveLength(0);
  });

  // Rows hold functions that build a service, not services: the table is evaluated while tests are
  // collected, and each test needs fresh spies and an unread response. In the web rows 1.0.0 runs,
  // 1.1.0 is served and a reload for 1.1.0 is already noted, so advice replaces another reload.
  it.each([
    [
      "en",
      "the store allows neither way",
      () =>
        service(() =>
          Promise.resolve({ updateAvailable: true, flexibleAllowed: false, immediateAllowed: false }),
        ),
      "Update Available",
      "Update the app from the app store.",
    ],
    [
      "en",
      "the web build already reloaded for the served version and still runs the old one",
      () => webService(() => Promise.resolve(new Response('{"version":"1.1.0"}')), "1.1.0"),
      "Update Available",
      "Close the app and open it again to use the new version.",
    ],
    [
      "id",
      "the web build already reloaded for the served version",
      () => webService(() => Promise.resolve(new Response('{"version":"1.1.0"}')), "1.1.0"),
      "Pembaruan Tersedia",
      "Tutup aplikasi, lalu buka kembali",
    ],
    [
      "ar",
      "the store allows neither way",
      () =>
        service(() =>
          Promise.resolve({ updateAvailable: true, flexibleAllowed: false, immediateAllowed: false }),
        ),
      "يتوفر تحديث",
      "حدّث التطبيق من متجر التطبيقات.",
    ],
  ] as const)(
    "(%s) says an update that cannot be installed from here, and what to do, when %s",
    async (language, _when, updates, title, advice) => {
      useTranslationsForTests(language);
      render(<DialogHost />);
      const done = checkUpdate(updates());
      const alert = await screen.findByRole("alertdialog", { name: title });
      expect(screen.queryByRole("progressbar")).toBeNull();
      // Only part of the text is matched, so a row may give just the beginning of its advice.
      expect(alert.textContent).toContain(advice);
      // Without a name this query throws on more than one button, so it also proves that the
      // dialog offers a single way out.
      fireEvent.click(within(alert).getByRole("button"));
      await done;
      expect(dialogStack.entries).toHaveLength(0);
    },
  );
});
