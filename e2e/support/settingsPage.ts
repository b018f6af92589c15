import { expect } from "@playwright/test";
import type { Page } from "@playwright/test";
import { openApp, openPage, type OpenOptions } from "./app";

/** The settings page as a browser test sees it. */

/** Goes to the settings page through the drawer, in English. */
export async function openSettings(page: Page): Promise<void> {
  await openPage(page, "Settings");
  await expect(page.getByRole("heading", { level: 1, name: "Settings" })).toBeInViewport();
}

/** Opens the bypass list from the settings page and waits for its first row; `title` in the app's language. */
export async function openBypassList(page: Page, title = "Excluded Apps"): Promise<void> {
  await page.getByRole("button", { name: title }).click();
  await expect(page.getByRole("heading", { level: 1, name: title })).toBeVisible();
  await expect(page.getByRole("switch").first()).toBeVisible();
}

/** Opens the app past onboarding as `openApp` does, then the settings page. */
export async function openAppAtSettings(page: Page, url: string, options?: OpenOptions): Promise<void> {
  await openApp(page, url, options);
  await openSettings(page);
}

/** Opens the app past onboarding as `openApp` does, then the settings page and the bypass list on it. */
export async function openAppAtBypassList(page: Page, url: string, options?: OpenOptions): Promise<void> {
  await openAppAtSettings(page, url, options);
  await openBypassList(page);
}

/** Switches the app to Arabic from the settings page, through the language dialog. */
export async function chooseArabic(page: Page): Promise<void> {
  await page.getByRole("button", { name: "Language" }).click();
  await page.getByRole("alertdialog", { name: "Language" }).getByRole("button", { name: "Arabic" }).click();
  await expect(page.getByRole("heading", { level: 1, name: "الإعدادات" })).toBeVisible();
}

/**
 * Counts the answers the page has received to its device-information question, by watching its
 * channel connection; a test waits for one before it checks what the answer decided.
 */
export function watchDeviceInfoAnswers(page: Page): () => number {
  const asked = new Set<number>();
  let answered = 0;
  page.on("websocket", (socket) => {
    socket.on("framesent", ({ payload }) => {
      const frame = parseFrame(payload);
      if (frame?.type === "call" && frame.method === "deviceInfo" && typeof frame.id === "number")
        asked.add(frame.id);
    });
    socket.on("framereceived", ({ payload }) => {
      const frame = parseFrame(payload);
      if (frame?.type === "reply" && typeof frame.id === "number" && asked.delete(frame.id)) answered += 1;
    });
  });
  return () => answered;
}

function parseFrame(payload: string | Buffer): Record<string, unknown> | undefined {
  try {
    const value: unknown = JSON.parse(payload.toString());
    return typeof value === "object" && value !== null ? (value as Record<string, unknown>) : undefined;
  } catch {
    return undefined;
  }
}
