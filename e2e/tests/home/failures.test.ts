import { snapSettled } from "../../support/screenshots";
import {
  LANGUAGES,
  TRAFFIC_TEXT,
  clockText,
  connectSwitch,
  engineLinkBack,
  padlockClosed,
  ringFill,
  stagesOf,
  statusLine,
  watchStatus,
} from "../../support/homePage";
import { openApp } from "../../support/app";
import { expect, test } from "./homeTest";
import type { Stack } from "../../support/stack";

const PLACEHOLDER = "0,0 kB - 0,0 kB/s";

/** The stages in `seen` that follow one another as in `order` (others may come in between). */
const follows = (seen: readonly string[], order: readonly string[]): boolean => {
  let at = 0;
  for (const stage of seen) if (stage === order[at]) at++;
  return at === order.length;
};

for (const lang of LANGUAGES) {
  test.describe(`rehearsed failures (${lang.name})`, () => {
    test("a refused login ends back at idle, never connected", async ({ page, stack }) => {
      await openApp(page, stack.url, { language: lang.name, stored: { token: "rehearsal-auth-failed" } });
      const seen = await watchStatus(page);
      await connectSwitch(page).click();
      await expect.poll(async () => stagesOf(await seen())).toContain("AUTH FAILED");
      await expect(statusLine(page)).toHaveText(`${lang.status} : DISCONNECTED`);
      expect(follows(stagesOf(await seen()), ["AUTHENTICATING", "AUTH FAILED", "DISCONNECTED"])).toBe(true);
      expect(stagesOf(await seen())).not.toContain("CONNECTED");
      await expect(connectSwitch(page)).toContainText(lang.start);
      await expect.poll(() => ringFill(page)).toBe(0);
      expect(await padlockClosed(page)).toBe(false);
      expect(await clockText(page)).toBe("00:00:00");
    });

    test("an unreachable server keeps retrying: the ring moves, the padlock stays open", async ({
      page,
      stack,
    }) => {
      await openApp(page, stack.url, { language: lang.name, stored: { token: "rehearsal-unreachable" } });
      const seen = await watchStatus(page);
      await connectSwitch(page).click();
      await expect
        .poll(async () => follows(stagesOf(await seen()), ["WAIT CONNECTION", "RECONNECT", "CONNECTING"]), {
          timeout: 10_000,
        })
        .toBe(true);
      expect(stagesOf(await seen())).not.toContain("CONNECTED");
      await expect(connectSwitch(page)).toHaveAttribute("aria-checked", "false");
      await expect(connectSwitch(page)).toHaveAttribute("aria-busy", "true");
      await expect(connectSwitch(page)).toContainText(lang.stop);
      expect(await padlockClosed(page)).toBe(false);
      const fill = await ringFill(page);
      expect(fill).toBeGreaterThan(0);
      expect(fill).toBeLessThan(1);
      await snapSettled(page, `home-unreachable-${lang.name}`);
    });

    test("a dropped connection shows reconnect, then connected again", async ({ page, stack }) => {
      await openApp(page, stack.url, { language: lang.name, stored: { token: "rehearsal-drop" } });
      const seen = await watchStatus(page);
      await connectSwitch(page).click();
      await expect(statusLine(page)).toHaveText(`${lang.status} : CONNECTED`);
      await expect.poll(() => padlockClosed(page)).toBe(true);
      await expect(statusLine(page)).toHaveText(`${lang.status} : RECONNECT`, { timeout: 15_000 });
      // Not connected while the link is re-made: the padlock opens, the ring backs off, no traffic.
      await expect.poll(() => padlockClosed(page)).toBe(false);
      await expect(connectSwitch(page)).toHaveAttribute("aria-checked", "false");
      await expect(page.getByText(PLACEHOLDER)).toHaveCount(2);
      await expect.poll(() => ringFill(page)).toBeLessThan(0.9);
      await expect(statusLine(page)).toHaveText(`${lang.status} : CONNECTED`, { timeout: 10_000 });
      expect(follows(stagesOf(await seen()), ["CONNECTED", "RECONNECT", "CONNECTED"])).toBe(true);
      await expect.poll(() => padlockClosed(page)).toBe(true);
      await expect.poll(() => ringFill(page)).toBeGreaterThan(0.95);
      await expect(connectSwitch(page)).toHaveAttribute("aria-checked", "true");
    });

    for (const [way, end] of [
      ["stops", (stack: Stack) => stack.stopEngine()],
      ["crashes", (stack: Stack) => stack.killEngine()],
    ] as const) {
      test(`the engine service ${way} and restarts while connected: the page comes back idle and connects again`, async ({
        page,
        stack,
      }) => {
        await openApp(page, stack.url, { language: lang.name, stored: { token: "japan-1" } });
        const button = connectSwitch(page);
        await button.click();
        await expect(statusLine(page)).toHaveText(`${lang.status} : CONNECTED`);
        await expect(page.getByText(TRAFFIC_TEXT)).toHaveCount(2);

        const linkBack = engineLinkBack(page);
        await end(stack);
        await stack.startEngine();
        await linkBack;
        // The restarted engine is idle and says nothing by itself; the page reads it again.
        await expect(statusLine(page)).toHaveText(`${lang.status} : DISCONNECTED`, { timeout: 10_000 });
        await expect(button).toHaveAttribute("aria-checked", "false");
        await expect(button).toContainText(lang.start);
        await expect.poll(() => padlockClosed(page)).toBe(false);
        await expect.poll(() => ringFill(page)).toBe(0);
        await expect.poll(() => clockText(page)).toBe("00:00:00");
        await expect(page.getByText(PLACEHOLDER)).toHaveCount(2);

        await button.click();
        await expect(statusLine(page)).toHaveText(`${lang.status} : CONNECTED`);
        await expect(button).toHaveAttribute("aria-checked", "true");
      });
    }
  });
}
