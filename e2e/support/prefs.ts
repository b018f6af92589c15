import type { Page } from "@playwright/test";

/** The stored flags of someone who has accepted the privacy terms and seen the introduction. */
export const PASSED_ONBOARDING: Readonly<Record<string, unknown>> = Object.freeze({
  "privacy-policy": true,
  first_run: false,
});

/**
 * Stores `values` in the app's preference store (localStorage, "CapacitorStorage.<key>", each
 * value JSON-encoded) before the app's first script runs. The seed is written once per page: a
 * reload keeps whatever the app stored since, as a restarted app would.
 */
export async function seedPreferences(page: Page, values: Record<string, unknown>): Promise<void> {
  const entries = Object.entries(values).map(([key, value]) => [
    `CapacitorStorage.${key}`,
    JSON.stringify(value),
  ]);
  await page.addInitScript((pairs: string[][]) => {
    const marker = "orvia-e2e-seeded";
    if (sessionStorage.getItem(marker) !== null) return;
    sessionStorage.setItem(marker, "1");
    for (const [key, value] of pairs)
      if (key !== undefined && value !== undefined) localStorage.setItem(key, value);
  }, entries);
}

/** The decoded value the app stored under `key`, or undefined when there is none. */
export async function readPreference(page: Page, key: string): Promise<unknown> {
  const text = await page.evaluate((k) => localStorage.getItem(`CapacitorStorage.${k}`), key);
  return text === null ? undefined : (JSON.parse(text) as unknown);
}
