import { describe, expect, it } from "vitest";
import type { ChromiumFacts, ChromiumPlan } from "./chromiumPlan";
import { optedOut, planChromium } from "./chromiumPlan";

const NONE = { problem: "No Chromium found." };
const fresh: ChromiumFacts = { lookup: NONE, configured: false, optedOut: false, root: true, apt: true };
const APT = "apt-get update && apt-get install -y --no-install-recommends chromium";

/** What the plan tells the user. */
const said = (plan: ChromiumPlan): string =>
  plan.action === "install" ? plan.notice : plan.action === "stop" ? plan.message : "";

describe("the test command's browser", () => {
  it.each<[string, Partial<ChromiumFacts>]>([
    ["one on PATH", { lookup: { path: "/usr/bin/chromium" } }],
    [
      "one named by CHROMIUM_PATH, not as root",
      { lookup: { path: "/usr/bin/chromium" }, configured: true, root: false },
    ],
    [
      "one on PATH, even when installing is turned off",
      { lookup: { path: "/usr/bin/chromium" }, optedOut: true },
    ],
  ])("uses the Chromium found: %s", (_case, facts) => {
    expect(planChromium({ ...fresh, ...facts })).toEqual({ action: "use", path: "/usr/bin/chromium" });
  });

  it("installs Debian's chromium as root with apt, saying what it runs and how to turn it off", () => {
    const plan = planChromium(fresh);
    expect(plan).toMatchObject({
      action: "install",
      commands: [
        ["apt-get", "update"],
        ["apt-get", "install", "-y", "--no-install-recommends", "chromium"],
      ],
    });
    expect(said(plan)).toContain(APT);
    expect(said(plan)).toContain("ORVIA_NO_BROWSER_INSTALL=1");
  });

  it.each<[string, Partial<ChromiumFacts>, string]>([
    [
      "not root",
      { root: false },
      "sudo apt-get update && sudo apt-get install -y --no-install-recommends chromium",
    ],
    ["installing turned off", { optedOut: true }, APT],
    ["no apt", { apt: false }, "Install Chromium with this system's package manager"],
    [
      "CHROMIUM_PATH names no executable",
      {
        configured: true,
        lookup: { problem: "CHROMIUM_PATH is set to /opt/none, which is not an executable file." },
      },
      "CHROMIUM_PATH is set to /opt/none",
    ],
  ])("stops with what to do: %s", (_case, facts, says) => {
    const plan = planChromium({ ...fresh, ...facts });
    expect(plan.action).toBe("stop");
    expect(said(plan)).toContain(says);
  });
});

describe("turning the install off", () => {
  it.each([
    [undefined, false],
    ["", false],
    ["0", false],
    ["1", true],
    ["yes", true],
  ])("ORVIA_NO_BROWSER_INSTALL=%j turns it off: %s", (value, off) => {
    expect(optedOut(value === undefined ? {} : { ORVIA_NO_BROWSER_INSTALL: value })).toBe(off);
  });
});
