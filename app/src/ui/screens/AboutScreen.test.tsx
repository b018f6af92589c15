import { cleanup, render, screen } from "@testing-library/preact";
import { afterEach, describe, expect, it } from "vitest";
import { useTranslationsForTests } from "../../core/utils/translationsForTests";
import { AboutScreen } from "./AboutScreen";

afterEach(cleanup);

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
      expect(screen.getByText((_, el) => el?.tagName === "P" && el.textContent === version)).toBeTruthy();
      expect(container.textContent).toContain(detail);
    },
  );
});
