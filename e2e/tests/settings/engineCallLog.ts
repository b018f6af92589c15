import type { ProbeTarget } from "@orvia/protocol";
import type { EngineEvents, StartRequest, VpnEngine } from "../../../engine/src/engines/types";
import { test as stackTest } from "../../support/stack";
import type { StackOptions } from "../../support/stack";

export type EngineCall =
  { method: "start"; request: StartRequest } | { method: "stop" } | { method: "kill_switch" };

/**
 * What reached the engine behind the engine service, in order: seen where the engine is called,
 * not in the page. `calls` holds what drives the tunnel; the reach probes, which the app also
 * sends on its own to learn whether the engine has them, are kept apart in `probes`.
 */
export class EngineCallLog {
  readonly calls: EngineCall[] = [];
  readonly probes: (readonly ProbeTarget[])[] = [];

  count(method: EngineCall["method"]): number {
    return this.calls.filter((call) => call.method === method).length;
  }

  starts(): StartRequest[] {
    return this.calls.flatMap((call) => (call.method === "start" ? [call.request] : []));
  }

  readonly wrap = (engine: VpnEngine): VpnEngine => ({
    start: (request) => {
      this.calls.push({ method: "start", request });
      return engine.start(request);
    },
    stop: () => {
      this.calls.push({ method: "stop" });
      return engine.stop();
    },
    killSwitch: () => {
      this.calls.push({ method: "kill_switch" });
      return engine.killSwitch();
    },
    ...(engine.probe && {
      probe: (targets: readonly ProbeTarget[]) => {
        this.probes.push(targets);
        return engine.probe!(targets);
      },
    }),
    stage: () => engine.stage(),
    on: <K extends keyof EngineEvents>(event: K, listener: EngineEvents[K]) => engine.on(event, listener),
    dispose: () => engine.dispose(),
  });
}

/**
 * The stack fixture with `engineLog`, every call its engine received during the test; the simulated
 * phone is set with `test.use({ phone: {...} })`.
 */
export const test = stackTest.extend<{
  phone: Pick<StackOptions, "androidSdk" | "appCount" | "alwaysOn">;
  engineLog: EngineCallLog;
}>({
  phone: [{}, { option: true }],
  // eslint-disable-next-line no-empty-pattern
  engineLog: async ({}, use) => use(new EngineCallLog()),
  stackOptions: async ({ phone, engineLog }, use) => use({ ...phone, wrapEngine: engineLog.wrap }),
});

export { expect } from "../../support/stack";
