/*
 * Renders the log screen against the real shared connection log and a fake clipboard. Entries are
 * put in the log before the render, and one case adds another afterwards to see the list follow.
 * The copy cases press the button and wait for the status line, which changes only once the
 * clipboard promise has settled.
 */
import { fireEvent, render, screen, waitFor } from "@testing-library/preact";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { connectionLog } from "../../core/log/appLog";
import { useTranslationsForTests } from "../../core/utils/translations.testing";
import en from "../../../public/assets/languages/en.json";
import ar from "../../../public/assets/languages/ar.json";
import { ConnectionLogScreen } from "./ConnectionLogScreen";

const writeText = vi.fn<(text: string) => Promise<void>>();

// The log is one object shared by the cases, so it must start empty. Resetting the mock drops the
// calls and the rejection an earlier case set, and the property has to be configurable or defining
// it a second time would throw.
beforeEach(() => {
  connectionLog.clear();
  writeText.mockReset().mockResolvedValue(undefined);
  Object.defineProperty(navigator, "clipboard", { value: { writeText }, configurable: true });
});

afterEach(() => {
  connectionLog.clear();
});

describe("ConnectionLogScreen", () => {
  it("says there is nothing yet, and offers nothing to copy", () => {
    useTranslationsForTests("en");
    render(<ConnectionLogScreen />);
    expect(screen.getByText(en.connection_log_empty)).toBeTruthy();
    expect(screen.getByRole<HTMLButtonElement>("button", { name: en.log_copy }).disabled).toBe(true);
  });

  it.each([
    ["en", en],
    ["ar", ar],
  ] as const)(
    "lists entries newest first with their words (%s), and follows new ones",
    async (language, texts) => {
      useTranslationsForTests(language);
      connectionLog.add("stage", "connected");
      connectionLog.add("link_lost");
      render(<ConnectionLogScreen />);
      // A function rather than a value, so each call reads the list as it stands after the log has
      // changed.
      const items = () => screen.getAllByRole("listitem").map((item) => item.textContent ?? "");
      expect(items()).toHaveLength(2);
      expect(items()[0]).toContain(texts.log_link_lost);
      expect(items()[1]).toContain(`${texts.log_stage}: connected`);
      connectionLog.add("failure", "auth_failed");
      // The new entry reaches the page in a later render, so the check is repeated until it
      // passes.
      await waitFor(() => expect(items()[0]).toContain(`${texts.log_failure}: auth_failed`));
    },
  );

  it("copies the log as one text for support, and says so", async () => {
    useTranslationsForTests("en");
    connectionLog.add("server", "Korea Pro");
    render(<ConnectionLogScreen />);
    fireEvent.click(screen.getByRole("button", { name: en.log_copy }));
    await waitFor(() => expect(screen.getByRole("status").textContent).toBe(en.log_copied));
    const [copied] = writeText.mock.calls[0] ?? [];
    // Exactly two lines are expected, the heading and the one entry, so a trailing line break
    // would fail here too.
    expect(copied?.split("\n")).toEqual([
      expect.stringMatching(/^Orvia VPN /),
      expect.stringMatching(/server chosen: Korea Pro$/),
    ]);
  });

  it("says what to do instead when the device will not copy", async () => {
    useTranslationsForTests("en");
    // Replaces the resolved default from the setup, so the press takes the failure path.
    writeText.mockRejectedValue(new DOMException("denied", "NotAllowedError"));
    connectionLog.add("stage", "error");
    render(<ConnectionLogScreen />);
    fireEvent.click(screen.getByRole("button", { name: en.log_copy }));
    await waitFor(() => expect(screen.getByRole("status").textContent).toBe(en.log_not_copied));
  });
});
