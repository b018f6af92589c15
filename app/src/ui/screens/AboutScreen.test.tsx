import { Capacitor } from "@capacitor/core";
import { cleanup, fireEvent, render, screen, waitFor } from "@testing-library/preact";
import { afterEach, describe, expect, it, vi } from "vitest";
import { crashReporter } from "../../core/platform/crashReporter";
import { useTranslationsForTests } from "../../core/utils/translationsForTests";
import { pageStack } from "../navigation/pageStack";
import { AboutScreen } from "./AboutScreen";

const android = vi.hoisted(() => ({ getInfo: vi.fn<() => Promise<{ version: string }>>() }));
vi.mock("@capacitor/app", () => ({ App: { getInfo: () => android.getInfo() } }));

afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

const versionLine = (text: string) => (_: string, el: Element | null) =>
  el?.tagName === "P" && el.textContent === text;

describe("AboutScreen", () => {
  it.each([
    ["en", "About", "Version 0.0.0-test", "Orvia VPN gives you"],
    ["ar", "حول التطبيق", "الإصدار 0.0.0-test", "يمنحك Orvia VPN"],
  ] as const)(
    "in %s shows the fixed product name, the build's version and the description",
    (lang, title, version, detail) => {
      useTranslationsForTests(lang);
      const { container } = render(<AboutScreen />);
      expect(screen.getByRole("heading", { name: title })).toBeTruthy();
      expect(screen.getByText((_, el) => el?.tagName === "P" && el.textContent === "Orvia VPN")).toBeTruthy();
      expect(screen.getByText(versionLine(version))).toBeTruthy();
      expect(container.textContent).toContain(detail);
    },
  );

  describe("inside the Android app", () => {
    it("shows the version Android installed, not the build's", async () => {
      useTranslationsForTests("en");
      vi.spyOn(Capacitor, "isNativePlatform").mockReturnValue(true);
      android.getInfo.mockResolvedValue({ version: "2.4.1" });
      render(<AboutScreen />);
      expect(await screen.findByText(versionLine("Version 2.4.1"))).toBeTruthy();
      expect(screen.queryByText(/0\.0\.0-test/)).toBeNull();
    });

    it("leaves the version out, and reports why, when Android cannot say", async () => {
      useTranslationsForTests("en");
      vi.spyOn(Capacitor, "isNativePlatform").mockReturnValue(true);
      android.getInfo.mockRejectedValue(new Error("package manager gone"));
      const recorded = vi.spyOn(crashReporter, "recordError").mockImplementation(() => undefined);
      const { container } = render(<AboutScreen />);
      await vi.waitFor(() =>
        expect(recorded).toHaveBeenCalledWith(expect.any(Error), { reason: "installed version" }),
      );
      expect(container.textContent).not.toMatch(/Version/);
    });
  });

  it("opens the engine test only when the version line is held, by finger or by Enter", async () => {
    useTranslationsForTests("en");
    render(<AboutScreen />);
    const line = screen.getByText(versionLine("Version 0.0.0-test"));
    vi.useFakeTimers();
    fireEvent.pointerDown(line);
    vi.advanceTimersByTime(700);
    fireEvent.pointerUp(line);
    fireEvent.keyDown(line, { key: "Enter" });
    vi.advanceTimersByTime(500);
    fireEvent.keyUp(line, { key: "Enter" });
    vi.advanceTimersByTime(1000);
    expect(pageStack.depth).toBe(0);

    fireEvent.keyDown(line, { key: "Enter" });
    vi.advanceTimersByTime(800);
    vi.useRealTimers();
    await waitFor(() => expect(pageStack.depth).toBe(1));
    pageStack.pop();
  });
});
