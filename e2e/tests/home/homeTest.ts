import { EngineCallLog } from "../settings/engineCallLog";
import { test as stackTest } from "../../support/stack";

/**
 * The stack fixture with `engineLog`, every call its engine received; `test.use({ catalogue })`
 * serves a catalogue data file of the test's own in place of the demo data.
 */
export const test = stackTest.extend<{ catalogue: string | undefined; engineLog: EngineCallLog }>({
  catalogue: [undefined, { option: true }],
  // eslint-disable-next-line no-empty-pattern
  engineLog: async ({}, use) => use(new EngineCallLog()),
  stackOptions: async ({ catalogue, engineLog }, use) =>
    use({ wrapEngine: engineLog.wrap, ...(catalogue !== undefined && { catalogueData: catalogue }) }),
});

export { expect } from "../../support/stack";
