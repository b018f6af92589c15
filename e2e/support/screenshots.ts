import { mkdirSync } from "node:fs";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import type { Page } from "@playwright/test";

const ARTIFACTS = join(dirname(fileURLToPath(import.meta.url)), "..", "artifacts");

/** Saves a screenshot under e2e/artifacts/ so that a person can look at each screen. */
export async function snap(page: Page, name: string): Promise<string> {
  mkdirSync(ARTIFACTS, { recursive: true });
  const path = join(ARTIFACTS, `${name}.png`);
  await page.screenshot({ path });
  return path;
}

/** Saves a screenshot once transitions have finished (animations that run forever, like spinners, aside). */
export async function snapSettled(page: Page, name: string): Promise<void> {
  await page.waitForFunction(() =>
    document
      .getAnimations()
      .every(
        (animation) =>
          animation.playState !== "running" || animation.effect?.getTiming().iterations === Infinity,
      ),
  );
  await snap(page, name);
}
