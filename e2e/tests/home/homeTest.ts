import type { VpnEngine } from "../../../engine/src/engines/types";
import { EngineCallLog } from "../settings/engineCallLog";
import { test as stackTest } from "../../support/stack";

type EngineWrap = (engine: VpnEngine) => VpnEngine;

/**
 * The stack fixture with `engineLog`, every call its engine received; `test.use({ catalogue })`
 * serves a catalogue data file of the test's own in place of the demo data, and
 * `test.use({ engineWrap })` puts a misbehaviour of the test's own between the log and the engine.
 */
export const test = stackTest.extend<{
  catalogue: string | undefined;
  engineWrap: EngineWrap | undefined;
  engineLog: EngineCallLog;
}>({
  catalogue: [undefined, { option: true }],
  engineWrap: [undefined, { option: true }],
  // eslint-disable-next-line no-empty-pattern
  engineLog: async ({}, use) => use(new EngineCallLog()),
  stackOptions: async ({ catalogue, engineWrap, engineLog }, use) =>
    use({
      wrapEngine: (engine) => engineLog.wrap(engineWrap ? engineWrap(engine) : engine),
      ...(catalogue !== undefined && { catalogueData: catalogue }),
    }),
});

export { expect } from "../../support/stack";
