/** What decides a catalogue entry's group and whether it is the current server. */
export interface ServerIdentity {
  readonly id?: bigint | undefined;
  readonly status?: bigint | undefined;
}

/** The free group (status 0), in catalogue order. */
export function freeGroup<T extends ServerIdentity>(servers: readonly T[]): T[] {
  return servers.filter((server) => server.status === 0n);
}

/** The pro group (status 1), in catalogue order. Entries of any other status are in neither. */
export function proGroup<T extends ServerIdentity>(servers: readonly T[]): T[] {
  return servers.filter((server) => server.status === 1n);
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
    if (server.status === 0n) groups.free.push(server);
    else if (server.status === 1n) groups.pro.push(server);
  }
  return groups;
}

/** Whether `server` is the current profile's server: equal ids, an absent id (or profile) counting as 0. */
export function isSelected(current: ServerIdentity | undefined, server: ServerIdentity): boolean {
  return (current?.id ?? 0n) === (server.id ?? 0n);
}
