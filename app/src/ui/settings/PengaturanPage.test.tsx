/*
 * Draws the settings page against an in-memory engine and checks the items it offers, the pages it
 * opens and its language and theme dialogs. The SDK level asked over the device channel decides
 * whether the kill switch item is there. A choice in a dialog goes to the translation loader and
 * the language provider, or to the theme provider, and then closes the dialog. These objects and
 * the two stacks are shared and outlive a render, so tests set or restore the choices they rely on
 * and remove the listeners they add.
 */
import { DEVICE_CHANNEL, DeviceMethod } from "@orvia/protocol";
import type { JsonValue } from "@orvia/protocol";
import { act, fireEvent, render, screen, waitFor, within } from "@testing-library/preact";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { appConfig } from "../../config";
import { installMemoryTransport } from "../../core/platform/channels/memoryTransport.testing";
import type { MemoryEngine } from "../../core/platform/channels/memoryTransport.testing";
import { languageProvider } from "../../core/provider/LanguageProvider";
import { themeProvider } from "../../core/provider/ThemeProvider";
import { type PreferenceBackend, usePreferenceBackendForTests } from "../../core/utils/Preferences";
import { Locale } from "../../core/utils/Locale";
import { translationLoader } from "../../core/utils/translations";
import { useTranslationsForTests } from "../../core/utils/translations.testing";
import { DialogHost } from "../kit/dialogs/DialogHost";
import { dialogStack } from "../kit/dialogs/dialogs";
import { pageStack } from "../kit/navigation/pageStack";
import { PengaturanPage } from "./PengaturanPage";
// The bypass list's code is fetched when it first opens; loaded here first, so that opening it does
// not wait on the test runner compiling it.
import "../bypass/WhiteListScreen";
import { flushPendingWork } from "../../core/time/pendingWork.testing";

let engine: MemoryEngine;

function deviceAnswers(answer: () => JsonValue | Promise<JsonValue>) {
  // A later call replaces the earlier answer, so a test can change what the device says between
  // two draws.
  engine.handle(DEVICE_CHANNEL, DeviceMethod.deviceInfo, answer);
}

const sdk = (level: number | null) => () => ({ platform: "android", androidSdkLevel: level });
/**
 * A button's text runs its parts together without a space, so the theme item with its current
 * choice reads "ThemeSystem".
 */
const itemNames = () => screen.getAllByRole("button").map((button) => button.textContent);

beforeEach(() => {
  engine = installMemoryTransport();
});

describe("PengaturanPage", () => {
  it.each([
    [24, ["Language", "Excluded Apps", "ThemeSystem"]],
    [25, ["Language", "Kill Switch", "Excluded Apps", "ThemeSystem"]],
    [null, ["Language", "Excluded Apps", "ThemeSystem"]],
  ])("on SDK level %s offers %j", async (level, expected) => {
    deviceAnswers(sdk(level));
    render(<PengaturanPage />);
    expect(screen.getByRole("heading", { level: 1, name: "Settings" })).toBeTruthy();
    expect(screen.getByRole("heading", { level: 2, name: "App" })).toBeTruthy();
    await waitFor(() => expect(engine.callsTo(DEVICE_CHANNEL, DeviceMethod.deviceInfo)).toHaveLength(1));
    // The call count only shows that the query was sent. Its answer is applied here, inside `act`,
    // so that the redraw is done before the names are read; otherwise the row for level 25 could
    // still lack its Kill Switch item.
    await act(flushPendingWork);
    expect(itemNames()).toEqual(expected);
  });

  it("leaves the kill switch out until the device answers, and when the query fails", async () => {
    let answer!: (value: JsonValue) => void;
    // Keeps the resolve function outside the promise, so the page can be examined while the query
    // is still unanswered.
    deviceAnswers(() => new Promise((resolve) => (answer = resolve)));
    const view = render(<PengaturanPage />);
    await waitFor(() => expect(engine.callsTo(DEVICE_CHANNEL, DeviceMethod.deviceInfo)).toHaveLength(1));
    expect(itemNames()).toEqual(["Language", "Excluded Apps", "ThemeSystem"]);

    await act(() => answer({ platform: "android", androidSdkLevel: 30 }));
    await screen.findByRole("button", { name: "Kill Switch" });

    // The redraw below starts a new query, and its failure replaces the answer with level 30 by
    // undefined, which takes the item away.
    deviceAnswers(() => Promise.reject(new Error("device service gone")));
    view.rerender(<PengaturanPage />);
    await waitFor(() => expect(screen.queryByRole("button", { name: "Kill Switch" })).toBeNull());
  });

  it("asks again on every draw and keeps the item while the new answer is on its way", async () => {
    deviceAnswers(sdk(25));
    const view = render(<PengaturanPage />);
    await screen.findByRole("button", { name: "Kill Switch" });

    // This promise never settles, so the item found after the second query can only rest on the
    // first answer, level 25.
    deviceAnswers(() => new Promise(() => undefined));
    view.rerender(<PengaturanPage />);
    await waitFor(() => expect(engine.callsTo(DEVICE_CHANNEL, DeviceMethod.deviceInfo)).toHaveLength(2));
    expect(screen.getByRole("button", { name: "Kill Switch" })).toBeTruthy();
  });

  it("opens the guide and the bypass list as pages on top", async () => {
    deviceAnswers(sdk(25));
    render(<PengaturanPage />);
    fireEvent.click(await screen.findByRole("button", { name: "Kill Switch" }));
    expect(pageStack.depth).toBe(1);
    // Brings the depth back to 0, so that the 1 expected next counts the bypass list alone. That
    // check waits, because the list's code is fetched when it opens.
    pageStack.pop();
    fireEvent.click(screen.getByRole("button", { name: "Excluded Apps" }));
    await waitFor(() => expect(pageStack.depth).toBe(1));
  });
});

describe("the language dialog", () => {
  function openDialog() {
    // The page only puts a dialog on the stack; the host beside it is what draws it, so both are
    // needed to find the dialog on screen.
    render(
      <>
        <PengaturanPage />
        <DialogHost />
      </>,
    );
    fireEvent.click(screen.getByRole("button", { name: "Language" }));
    return screen.getByRole("alertdialog", { name: "Language" });
  }

  it("lists the three languages in table order with their flags", () => {
    const dialog = openDialog();
    const rows = within(dialog).getAllByRole("button");
    expect(rows.map((row) => row.textContent)).toEqual([
      "United States English",
      "Bahasa Indonesia",
      "Arabic العربية",
      "Cancel",
    ]);
    // Rows and flags come from the same table, so the order US, ID, SA also ties each picture to
    // the row it belongs to.
    const flags = [...dialog.querySelectorAll("img")].map((img) => img.getAttribute("src"));
    const base = appConfig().flagImageBaseUrl;
    expect(flags).toEqual([`${base}US/flat/64.png`, `${base}ID/flat/64.png`, `${base}SA/flat/64.png`]);
  });

  it("changes nothing on cancel", async () => {
    const setCurrentLocale = vi.spyOn(translationLoader, "setCurrentLocale");
    languageProvider.currentLocale = new Locale("en", "US");
    const holder = vi.fn();
    // Listens only once the starting locale is in place, so that setting it is not counted as a
    // change.
    const remove = languageProvider.addListener(holder);
    const dialog = openDialog();

    fireEvent.click(within(dialog).getByRole("button", { name: "Cancel" }));
    await waitFor(() => expect(screen.queryByRole("alertdialog")).toBeNull());
    remove();
    expect(setCurrentLocale).not.toHaveBeenCalled();
    expect(holder).not.toHaveBeenCalled();
    expect(languageProvider.currentLocale?.toString()).toBe("en_US");
  });

  it("switches the translations, then the frame's locale, then closes", async () => {
    const steps: string[] = [];
    // All three recorders write into one list, which makes the order between them visible.
    // Resolving with true says the switch took place; false would mean that the choice was
    // dropped.
    vi.spyOn(translationLoader, "setCurrentLocale").mockImplementation((locale) => {
      steps.push(`translations ${locale.toString()}`);
      return Promise.resolve(true);
    });
    const removeHolder = languageProvider.addListener(() =>
      steps.push(`frame ${languageProvider.currentLocale?.toString()}`),
    );
    const removeDialogs = dialogStack.addListener(() => steps.push(`dialogs ${dialogStack.entries.length}`));
    const dialog = openDialog();
    // Opening the dialog has already notified the stack's listener, so the list is emptied to keep
    // only the steps of the choice.
    steps.length = 0;

    fireEvent.click(within(dialog).getByRole("button", { name: "Arabic العربية" }));
    await waitFor(() => expect(screen.queryByRole("alertdialog")).toBeNull());
    removeHolder();
    removeDialogs();
    expect(steps).toEqual(["translations ar_SA", "frame ar_SA", "dialogs 0"]);
  });

  // The alert must use the language still shown, not the one tapped: with English shown, a failed
  // tap on Arabic gives an English title, and with Arabic shown, a failed tap on Indonesian gives
  // an Arabic one.
  it.each([
    ["en", "Language", "Arabic العربية", "Language Not Changed", "OK"],
    ["ar", "اللغة", "Bahasa Indonesia", "لم تتغيّر اللغة", "حسنًا"],
  ] as const)(
    "(%s) says so in the language shown when the chosen file cannot be loaded, and keeps the frame",
    async (language, dialogName, row, title, ok) => {
      useTranslationsForTests(language);
      const shown = translationLoader.currentLocale!;
      languageProvider.currentLocale = shown;
      vi.spyOn(translationLoader, "setCurrentLocale").mockRejectedValue(new Error("HTTP 404"));
      render(
        <>
          <PengaturanPage />
          <DialogHost />
        </>,
      );
      fireEvent.click(screen.getByRole("button", { name: dialogName }));
      fireEvent.click(
        within(screen.getByRole("alertdialog", { name: dialogName })).getByRole("button", { name: row }),
      );

      const told = await screen.findByRole("alertdialog", { name: title });
      // The language dialog must have given way to the alert, not be left lying under it.
      expect(screen.getAllByRole("alertdialog")).toHaveLength(1);
      expect(languageProvider.currentLocale?.equals(shown)).toBe(true);
      fireEvent.click(within(told).getByRole("button", { name: ok }));
      await waitFor(() => expect(screen.queryByRole("alertdialog")).toBeNull());
    },
  );

  it("marks the row whose file loads as busy, and drops that choice when the dialog is closed", async () => {
    languageProvider.currentLocale = new Locale("en", "US");
    let finish!: (switched: boolean) => void;
    // Holds the load open until `finish` is called, since a row is busy only while its choice is
    // unsettled.
    vi.spyOn(translationLoader, "setCurrentLocale").mockReturnValue(
      new Promise((resolve) => (finish = resolve)),
    );
    const abandon = vi.spyOn(translationLoader, "abandonChoice");
    const dialog = openDialog();
    const arabic = within(dialog).getByRole("button", { name: "Arabic العربية" });

    fireEvent.click(arabic);
    await waitFor(() => expect(arabic.getAttribute("aria-busy")).toBe("true"));
    expect(
      within(dialog).getByRole("button", { name: "United States English" }).getAttribute("aria-busy"),
    ).toBe("false");
    expect(abandon).not.toHaveBeenCalled();

    fireEvent.click(within(dialog).getByRole("button", { name: "Cancel" }));
    await waitFor(() => expect(screen.queryByRole("alertdialog")).toBeNull());
    // Closing the dialog unmounts the rows, and their cleanup abandons the choice because it is
    // still pending.
    expect(abandon).toHaveBeenCalledTimes(1);
    // The late answer false reports that nothing was switched, so the frame has to keep en_US even
    // though the load has ended.
    await act(() => finish(false));
    expect(languageProvider.currentLocale?.toString()).toBe("en_US");
  });
});

describe("the theme dialog", () => {
  // Matched by its beginning only, because the current choice follows the label and changes during
  // these tests.
  const themeItem = () => screen.getByRole("button", { name: /^Theme/ });

  function openDialog() {
    render(
      <>
        <PengaturanPage />
        <DialogHost />
      </>,
    );
    fireEvent.click(themeItem());
    return screen.getByRole("alertdialog", { name: "Theme" });
  }

  afterEach(() => {
    // The provider outlives each render, so without this a dark choice would still be in force in
    // the next test.
    themeProvider.choose("system");
  });

  it("offers system, light and dark with the one in use marked; cancel changes nothing", async () => {
    usePreferenceBackendForTests(memoryBackend());
    themeProvider.choose("light");
    const dialog = openDialog();
    const rows = within(dialog).getAllByRole("button");
    expect(rows.map((row) => row.textContent)).toEqual(["System", "Light", "Dark", "Cancel"]);
    // Null means the attribute is absent: of the four buttons only Light, chosen above, carries
    // it.
    expect(rows.map((row) => row.getAttribute("aria-current"))).toEqual([null, "true", null, null]);

    fireEvent.click(within(dialog).getByRole("button", { name: "Cancel" }));
    await waitFor(() => expect(screen.queryByRole("alertdialog")).toBeNull());
    expect(themeProvider.choice).toBe("light");
  });

  it("switches at once, closes, shows the choice on the item and stores it", async () => {
    const store = memoryBackend();
    usePreferenceBackendForTests(store);
    const dialog = openDialog();
    fireEvent.click(within(dialog).getByRole("button", { name: "Dark" }));
    // Read straight after the click without waiting, so the theme must change at once and not
    // after the choice has been stored.
    expect(themeProvider.scheme).toBe("dark");
    await waitFor(() => expect(screen.queryByRole("alertdialog")).toBeNull());
    expect(themeItem().textContent).toBe("ThemeDark");
    // Waits for the write to go through before the store is read. The stored text is '"dark"',
    // with the quotation marks as part of the value.
    await themeProvider.saved;
    expect(store.data.get("theme")).toBe('"dark"');
  });

  it("says so when the phone cannot store the choice, and keeps the theme chosen", async () => {
    vi.spyOn(console, "error").mockImplementation(() => undefined);
    // Only `set` is replaced, so the failure lies in the write alone. The dark scheme must stay in
    // use all the same; the alert tells only that it was not stored.
    usePreferenceBackendForTests({ ...memoryBackend(), set: () => Promise.reject(new Error("disk full")) });
    const dialog = openDialog();
    fireEvent.click(within(dialog).getByRole("button", { name: "Dark" }));
    const told = await screen.findByRole("alertdialog", { name: "Theme Not Saved" });
    expect(themeProvider.scheme).toBe("dark");
    fireEvent.click(within(told).getByRole("button", { name: "OK" }));
    await waitFor(() => expect(screen.queryByRole("alertdialog")).toBeNull());
  });
});

/**
 * A preference store held in a map, which is exposed as `data` so that a test can read what was
 * written without going through the provider. A key that was never set gives null, not undefined.
 */
function memoryBackend(): PreferenceBackend & { data: Map<string, string> } {
  const data = new Map<string, string>();
  return {
    data,
    keys: () => Promise.resolve([...data.keys()]),
    get: (key) => Promise.resolve(data.get(key) ?? null),
    // The map changes before the promise is returned, so a write is visible in `data` even before
    // anyone awaits it.
    set: (key, value) => (data.set(key, value), Promise.resolve()),
    remove: (key) => (data.delete(key), Promise.resolve()),
  };
}
