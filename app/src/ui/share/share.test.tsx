/*
 * Checks the invitation from its text up to the page's button. The first group calls `invitation`
 * and `shareInvite` directly, passing a `share` function to choose the outcome; the second renders
 * `SharePage` and replaces the browser's `navigator`, so a click runs through the default
 * `shareText`.
 */
import { act, fireEvent, render, screen, within } from "@testing-library/preact";
import { afterEach, describe, expect, it, vi } from "vitest";
import { crashReporter } from "../../core/platform/crashReporter";
import { DialogHost } from "../kit/dialogs/DialogHost";
import { SharePage } from "./SharePage";
import { invitation, shareInvite } from "./shareInvite";

const LINK = "https://play.google.com/store/apps/details?id=id.tavisk.orvia";
// An empty `act` flushes the renders and effects Preact still has queued, so they do not run
// during a later test.
afterEach(() => {
  void act(() => {});
});

describe("the invitation", () => {
  it("carries the store page with the package name as its id", () => {
    expect(invitation("id.tavisk.orvia").text).toBe(
      `I use Orvia VPN to keep my connection fast, safe and private. Get it here: ${LINK}`,
    );
  });

  it("still carries the link, ending in ?id=, without a package name", () => {
    expect(invitation(undefined)).toEqual({
      text: expect.stringMatching(/details\?id=$/) as unknown,
      link: "https://play.google.com/store/apps/details?id=",
    });
  });

  // The last column is how often the fallback must run: 0 for "sheet", 1 for "unavailable".
  it.each([
    ["opened the sheet", () => Promise.resolve("sheet" as const), 0],
    ["has no sheet", () => Promise.resolve("unavailable" as const), 1],
  ])("falls back to the app's own sheet only when the platform %s", async (_what, share, fallbacks) => {
    const fallback = vi.fn();
    await shareInvite(fallback, share);
    expect(fallback).toHaveBeenCalledTimes(fallbacks);
    if (fallbacks) expect(fallback).toHaveBeenCalledWith(invitation("id.tavisk.orvia"));
  });

  it("reports a sheet that failed otherwise, and shows nothing", async () => {
    const record = vi.spyOn(crashReporter, "recordError").mockImplementation(() => {});
    const fallback = vi.fn();
    const failure = new Error("sheet crashed");
    // Resolves although the sheet rejects, because `shareInvite` catches the error and hands it to
    // the reporter.
    await shareInvite(fallback, () => Promise.reject(failure));
    expect(fallback).not.toHaveBeenCalled();
    expect(record).toHaveBeenCalledWith(failure, { reason: "share" });
    record.mockRestore();
  });
});

describe("SharePage", () => {
  it("shows the invitation and opens the browser's share sheet with the text, twice for two taps", async () => {
    const share = vi.fn((_data: ShareData) => Promise.resolve());
    vi.stubGlobal("navigator", { ...globalThis.navigator, share });
    render(<SharePage />);
    expect(screen.getByRole("heading", { level: 1 }).textContent).toBe("Invite Friends");
    expect(screen.getByRole("heading", { name: "Share the protection" })).toBeTruthy();
    expect(screen.getByText(/Invite them to Orvia and help/)).toBeTruthy();
    const button = screen.getByRole("button", { name: "Share with Friends" });
    fireEvent.click(button);
    fireEvent.click(button);
    // The click handler does not return its promise to the test, so the calls are polled for; two
    // taps must give two calls, with no tap swallowed while an earlier share is pending.
    await vi.waitFor(() => expect(share).toHaveBeenCalledTimes(2));
    expect(share.mock.calls.map(([data]) => data.text)).toEqual([
      invitation("id.tavisk.orvia").text,
      invitation("id.tavisk.orvia").text,
    ]);
  });

  it("shows the text with a copy button where the browser has no share sheet", async () => {
    const writeText = vi.fn((_text: string) => Promise.resolve());
    // Without `share` the click must end in the fallback; a `writeText` that resolves keeps
    // `CopySheet` off its other branch, which selects the text instead.
    vi.stubGlobal("navigator", { ...globalThis.navigator, share: undefined, clipboard: { writeText } });
    // `SharePage` renders no dialog itself, so `DialogHost` stands beside it to show the sheet.
    render(
      <>
        <SharePage />
        <DialogHost />
      </>,
    );
    fireEvent.click(screen.getByRole("button", { name: "Share with Friends" }));
    const sheet = await screen.findByRole("dialog", { name: "Share with Friends" });
    // Found by its tag, because the link sits in its own `bdi` element and the sentence is split
    // around it; `textContent` joins the pieces again.
    const shown = within(sheet).getByText((_, el) => el?.tagName === "P");
    expect(shown.textContent).toBe(invitation("id.tavisk.orvia").text);
    // The address reads left to right even inside an Arabic sentence.
    expect(shown.querySelector("bdi")?.textContent).toBe(invitation("id.tavisk.orvia").link);
    fireEvent.click(within(sheet).getByRole("button", { name: "Copy" }));
    // The label changes only after the clipboard write resolves and the sheet redraws, so this
    // waits for it.
    await within(sheet).findByRole("button", { name: "Copied" });
    expect(writeText).toHaveBeenCalledWith(invitation("id.tavisk.orvia").text);
    fireEvent.click(within(sheet).getByRole("button", { name: "Close" }));
    expect(screen.queryByRole("dialog")).toBeNull();
  });
});
