import type { CommandRunner } from "./commands";

/**
 * The tunnel's DNS servers on its own link in the local resolver service, with the link as the
 * route for every lookup ("~."), so that lookups do not take a more specific local route.
 * Undone by a revert, which the service also does itself when the device goes away.
 */
export async function setLinkDns(
  run: CommandRunner,
  device: string,
  servers: readonly string[],
): Promise<void> {
  try {
    await run("resolvectl", ["dns", device, ...servers]);
    await run("resolvectl", ["domain", device, "~."]);
    await run("resolvectl", ["default-route", device, "yes"]);
  } catch (error) {
    await revertLinkDns(run, device);
    throw error;
  }
}

export async function revertLinkDns(run: CommandRunner, device: string): Promise<void> {
  // A link that has gone with its device has nothing left to revert.
  await run("resolvectl", ["revert", device]).catch(() => undefined);
}
