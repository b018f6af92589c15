/*
 * Runs the app's own conformance suite over WebSocket links to the lab's engine service, with a
 * real profile and login. The suite's report is the result: it must not be refused, must hold no
 * failed check, and must show the connection check as passed.
 */
import { WebSocket } from "ws";
import type { SocketLike } from "../../app/src/core/platform/channels/websocketTransport";
import type { SuiteTime } from "../../app/src/core/platform/conformance/probeLink";
import { reportText } from "../../app/src/core/platform/conformance/results";
import { runConformance } from "../../app/src/core/platform/conformance/runConformance";
import { webSocketLinks } from "../../app/src/core/platform/conformance/webSocketLinks";
import { expect, skipWithoutLab, test } from "./labTest";

skipWithoutLab();

const realTime: SuiteTime = {
  now: () => performance.now(),
  setTimeout: (callback, ms) => setTimeout(callback, ms),
  clearTimeout: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
};

test("the OpenVPN engine keeps the engine contract on a real tunnel", async ({ lab }) => {
  // The url ends in a slash. "http" becomes "ws" for the address, while the origin header needs
  // the http form without that slash.
  const url = lab.engine.url;
  const links = webSocketLinks(
    `${url.replace(/^http/, "ws")}channels`,
    realTime,
    (address) =>
      new WebSocket(address, { headers: { origin: url.replace(/\/$/, "") } }) as unknown as SocketLike,
  );
  const report = await runConformance({
    ...links,
    sharedListening: false,
    profile: { config: lab.profile("udp"), ...lab.login("udp") },
    ownPackage: "id.tavisk.orvia",
    clock: realTime,
  });
  const text = reportText(report, "OpenVPN engine");
  // The report's text is the failure message, so a failed run shows every verdict.
  expect(report.refused, text).toBeUndefined();
  // The desktop lists its apps, and its OpenVPN reports no stage it can skip; nothing may fail.
  expect(
    report.checks.filter((c) => c.verdict === "fail"),
    text,
  ).toEqual([]);
  // Checked by name, because a skipped check would get past the filter above.
  expect(report.checks.find((c) => c.name === "the test connection comes up as stage events")?.verdict).toBe(
    "pass",
  );
});
