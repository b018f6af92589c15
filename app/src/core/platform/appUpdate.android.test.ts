import { Capacitor } from "@capacitor/core";
import type * as appUpdatePlugin from "@capawesome/capacitor-app-update";
import {
  AppUpdateResultCode,
  FlexibleUpdateInstallStatus,
  type FlexibleUpdateState,
} from "@capawesome/capacitor-app-update";
import { beforeEach, describe, expect, it, vi } from "vitest";
import { appUpdate } from "./appUpdate";

const store = vi.hoisted(() => ({
  listeners: new Set<(state: FlexibleUpdateState) => void>(),
  startCode: 0,
  calls: [] as string[],
}));

vi.mock("@capawesome/capacitor-app-update", async (importOriginal) => ({
  ...(await importOriginal<typeof appUpdatePlugin>()),
  AppUpdate: {
    addListener: (_event: string, listener: (state: FlexibleUpdateState) => void) => {
      store.listeners.add(listener);
      return Promise.resolve({ remove: () => Promise.resolve(void store.listeners.delete(listener)) });
    },
    // The store answers once the user has accepted; the download only begins then.
    startFlexibleUpdate: () => Promise.resolve({ code: store.startCode }),
    completeFlexibleUpdate: () => Promise.resolve(void store.calls.push("complete")),
  },
}));

function report(installStatus: FlexibleUpdateInstallStatus): void {
  const state: FlexibleUpdateState = {
    installStatus,
    bytesDownloaded: undefined,
    totalBytesToDownload: undefined,
  };
  for (const listener of [...store.listeners]) listener(state);
}

async function settled(promise: Promise<void>): Promise<"pending" | "resolved" | "rejected"> {
  let outcome: "pending" | "resolved" | "rejected" = "pending";
  promise.then(
    () => (outcome = "resolved"),
    () => (outcome = "rejected"),
  );
  for (let turn = 0; turn < 10; turn++) await Promise.resolve();
  return outcome;
}

beforeEach(() => {
  vi.spyOn(Capacitor, "isNativePlatform").mockReturnValue(true);
  store.listeners.clear();
  store.startCode = AppUpdateResultCode.OK;
  store.calls = [];
});
describe("flexible updates from the store", () => {
  it("are ready to complete only once the download has finished", async () => {
    const started = appUpdate.startFlexibleUpdate();
    expect(await settled(started)).toBe("pending");
    report(FlexibleUpdateInstallStatus.DOWNLOADING);
    expect(await settled(started)).toBe("pending");
    report(FlexibleUpdateInstallStatus.DOWNLOADED);
    expect(await settled(started)).toBe("resolved");
    expect(store.listeners.size).toBe(0);
  });

  it.each([
    ["the user declines it", AppUpdateResultCode.CANCELED, undefined],
    ["the download fails", AppUpdateResultCode.OK, FlexibleUpdateInstallStatus.FAILED],
    ["the download is cancelled", AppUpdateResultCode.OK, FlexibleUpdateInstallStatus.CANCELED],
  ])("fail when %s", async (_what, code, status) => {
    store.startCode = code;
    const started = appUpdate.startFlexibleUpdate();
    if (status !== undefined) {
      await settled(started);
      report(status);
    }
    await expect(started).rejects.toThrow(/flexible update/);
    expect(store.listeners.size).toBe(0);
  });
});
