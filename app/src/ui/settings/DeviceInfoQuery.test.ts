/*
 * Checks from which SDK level the kill switch guide is offered, and which answer a query object
 * holds when its queries overlap, succeed or fail. The scripted fetch keeps the resolve and reject
 * of its promises in call order, so `pending[0]` belongs to the first refresh and a test can
 * settle them in any order. Outcomes arrive in promise callbacks, so pending work is flushed
 * before they are read.
 */
import { describe, expect, it } from "vitest";
import { DeviceInfoQuery, offersKillSwitch } from "./DeviceInfoQuery";
import { flushPendingWork } from "../../core/time/pendingWork.testing";

interface Info {
  androidSdkLevel: number | null;
}

/** A fetch whose answers the test hands out one query at a time. */
function scriptedFetch() {
  const pending: { resolve(info: Info): void; reject(error: Error): void }[] = [];
  const fetch = () => new Promise<Info>((resolve, reject) => pending.push({ resolve, reject }));
  return { fetch, pending };
}

describe("offersKillSwitch", () => {
  // Level 24 lies just below the limit and 25 is the first to pass; a missing answer and a null
  // level both count as not offered.
  it.each([
    [undefined, false],
    [{ androidSdkLevel: null }, false],
    [{ androidSdkLevel: 0 }, false],
    [{ androidSdkLevel: 24 }, false],
    [{ androidSdkLevel: 25 }, true],
    [{ androidSdkLevel: 34 }, true],
  ])("%j → %s", (info, expected) => {
    expect(offersKillSwitch(info)).toBe(expected);
  });
});

describe("DeviceInfoQuery", () => {
  it("has no answer until the first query answers", async () => {
    const { fetch, pending } = scriptedFetch();
    const query = new DeviceInfoQuery(fetch);
    query.refresh();
    expect(query.info).toBeUndefined();

    pending[0]!.resolve({ androidSdkLevel: 25 });
    await flushPendingWork();
    expect(query.info).toEqual({ androidSdkLevel: 25 });
  });

  it("keeps the previous answer while a new query runs, then takes the new one", async () => {
    const { fetch, pending } = scriptedFetch();
    const query = new DeviceInfoQuery(fetch);
    const seen: (number | null | undefined)[] = [];
    // Records the level at each notification, so [30, 24] also proves that starting the second
    // query neither notified nor cleared the first answer.
    query.addListener(() => seen.push(query.info?.androidSdkLevel));

    query.refresh();
    pending[0]!.resolve({ androidSdkLevel: 30 });
    await flushPendingWork();
    query.refresh();
    await flushPendingWork();
    expect(query.info).toEqual({ androidSdkLevel: 30 });

    pending[1]!.resolve({ androidSdkLevel: 24 });
    await flushPendingWork();
    expect(seen).toEqual([30, 24]);
  });

  it("ignores an older query that answers after a newer one was started", async () => {
    const { fetch, pending } = scriptedFetch();
    const query = new DeviceInfoQuery(fetch);
    query.refresh();
    query.refresh();

    // The second refresh raised the generation to 2, so the 33 from generation 1 is dropped
    // although it settles last.
    pending[1]!.resolve({ androidSdkLevel: 24 });
    pending[0]!.resolve({ androidSdkLevel: 33 });
    await flushPendingWork();
    expect(query.info).toEqual({ androidSdkLevel: 24 });
  });

  it("drops the answer when the newest query fails", async () => {
    const { fetch, pending } = scriptedFetch();
    const query = new DeviceInfoQuery(fetch);
    query.refresh();
    pending[0]!.resolve({ androidSdkLevel: 30 });
    await flushPendingWork();

    query.refresh();
    pending[1]!.reject(new Error("engine gone"));
    await flushPendingWork();
    expect(query.info).toBeUndefined();
  });
});
