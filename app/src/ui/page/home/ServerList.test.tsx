import { cleanup, render, screen } from "@testing-library/preact";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { VpnConfig } from "../../../core/models/VpnConfig";
import { VpnServer } from "../../../core/models/VpnServer";
import { useTranslationsForTests } from "../../../core/utils/translationsForTests";
import { ServerList } from "./ServerList";
import { freeGroup, proGroup } from "./serverGroups";

const CATALOGUE = [
  new VpnServer({ id: 1n, name: "Japan", flag: "jp", slug: "japan-1", status: 0n }),
  new VpnServer({ slug: "nameless", status: 0n }),
  new VpnServer({ id: 3n, name: "Osaka", flag: "HTTPS://flags.test/jp.png", slug: "osaka", status: 1n }),
  new VpnServer({ id: 4n, name: "Hidden", slug: "hidden", status: 2n }),
];

beforeEach(() => useTranslationsForTests("en"));
afterEach(() => cleanup());

describe("ServerList", () => {
  it.each([[undefined], [[]]])("shows the spinner while the catalogue is %j", (catalogue) => {
    render(<ServerList catalogue={catalogue} servers={[]} current={undefined} />);
    expect(screen.getByRole("status")).toBeTruthy();
    expect(screen.queryAllByRole("button")).toHaveLength(0);
  });

  it("names each entry, marks a nameless one, and with no profile takes an entry without id as current", () => {
    render(<ServerList catalogue={CATALOGUE} servers={freeGroup(CATALOGUE)} current={undefined} />);
    const names = screen.getAllByRole("button").map((b) => [b.textContent, b.getAttribute("aria-pressed")]);
    expect(names).toEqual([
      ["Japan", "false"],
      ["Select server...", "true"],
    ]);
    const flag = screen.getByRole("button", { name: "Japan" }).querySelector("img");
    expect(flag?.getAttribute("src")).toBe("assets/icons/flags/jp.png");
  });

  it("gives pro entries the crown, loads a web flag by its address, and marks the current profile's server", () => {
    const current = new VpnConfig({ id: 3n, slug: "osaka" });
    render(<ServerList catalogue={CATALOGUE} servers={proGroup(CATALOGUE)} current={current} />);
    const osaka = screen.getByRole("button", { name: "Osaka Pro" });
    expect(osaka.getAttribute("aria-pressed")).toBe("true");
    expect([...osaka.querySelectorAll("img")].map((img) => img.getAttribute("src"))).toEqual([
      "HTTPS://flags.test/jp.png",
      "assets/icons/crown.png",
    ]);
    expect(screen.queryByText("Hidden")).toBeNull();
  });
});
