import { Capacitor } from "@capacitor/core";
import { fireEvent, render, screen, waitFor } from "@testing-library/preact";
import { describe, expect, it, vi } from "vitest";
import { crashReporter } from "../../core/platform/crashReporter";
import { FakeClock } from "../../core/time/FakeClock.testing";
import { useTranslationsForTests } from "../../core/utils/translations.testing";
import { OnClock } from "../kit/hooks/timeContext.testing";
import { pageStack } from "../kit/navigation/pageStack";
import { AboutScreen } from "./AboutScreen";

const android = vi.hoisted(() => ({ getInfo: vi.fn<() => Promise<{ version: string }>>() }));
vi.mock("@capacitor/app", () => ({ App: { getInfo: () => android.getInfo() } }));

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
    const clock = new FakeClock();
    render(
      <OnClock clock={clock}>
        <AboutScreen />
      </OnClock>,
    );
    const line = screen.getByText(versionLine("Version 0.0.0-test"));
    fireEvent.pointerDown(line);
    clock.advance(700);
    fireEvent.pointerUp(line);
    fireEvent.keyDown(line, { key: "Enter" });
    clock.advance(500);
    fireEvent.keyUp(line, { key: "Enter" });
    clock.advance(1000);
    expect(pageStack.depth).toBe(0);

    fireEvent.keyDown(line, { key: "Enter" });
    clock.advance(800);
    await waitFor(() => expect(pageStack.depth).toBe(1));
    pageStack.pop();
  });
});
