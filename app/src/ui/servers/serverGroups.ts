/** What decides a catalogue entry's group and whether it is the current server. */
export interface ServerIdentity {
  readonly id?: bigint | undefined;
  readonly status?: bigint | undefined;
}

/** Status 0 is the free group, 1 the pro group; entries of any other status are in neither. */
const isFree = (server: ServerIdentity) => server.status === 0n;
const isPro = (server: ServerIdentity) => server.status === 1n;

/** Whether the entry is listed in one of the two groups. */
export const inAGroup = (server: ServerIdentity) => isFree(server) || isPro(server);

/** The free group, in catalogue order. */
export function freeGroup<T extends ServerIdentity>(servers: readonly T[]): T[] {
  return servers.filter(isFree);
}

/** The pro group, in catalogue order. */
export function proGroup<T extends ServerIdentity>(servers: readonly T[]): T[] {
  return servers.filter(isPro);
}

/** A catalogue's two groups. */
export interface ServerGroups<T> {
  free: T[];
  pro: T[];
}

/** Both groups in one pass over the catalogue, as `freeGroup` and `proGroup` give them. */
export function groupServers<T extends ServerIdentity>(servers: readonly T[]): ServerGroups<T> {
  const groups: ServerGroups<T> = { free: [], pro: [] };
  for (const server of servers) {
    if (isFree(server)) groups.free.push(server);
    else if (isPro(server)) groups.pro.push(server);
  }
  return groups;
}

/** Whether `server` is the current profile's server: equal ids, an absent id (or profile) counting as 0. */
export function isSelected(current: ServerIdentity | undefined, server: ServerIdentity): boolean {
  return (current?.id ?? 0n) === (server.id ?? 0n);
}
