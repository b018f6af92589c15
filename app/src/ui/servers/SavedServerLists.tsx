/*
 * Builds and draws the favourites and recent servers that stand above the catalogue's own groups.
 * `useSavedGroups` joins the shared `savedServers` store with the catalogue and then applies the
 * search. Its result is handed to `SavedServerLists`, which only draws it, so the caller must run
 * the hook first and pass the groups on.
 */
import { useMemo } from "preact/hooks";
import type { VpnConfig } from "../../core/models/VpnConfig";
import type { VpnServer } from "../../core/models/VpnServer";
import { savedServers } from "../../core/provider/SavedServers";
import { tr } from "../../core/utils/translations";
import { WindowedList } from "../kit/windowed/WindowedList";
import { useListenable } from "../kit/hooks/useListenable";
import { savedGroups, type FavouriteRow, type SavedGroups } from "./savedGroups";
import { filterServers } from "./serverFilter";
import { isSelected } from "./serverGroups";
import { SERVER_ROW_SIZE } from "./ServerList";
import { UnavailableFavourite } from "./UnavailableFavourite";
import { VpnServerButton } from "./VpnServerButton";
import styles from "./SavedServerLists.module.css";

/** The favourites and recent servers of `catalogue`, narrowed by the search like the groups below. */
export function useSavedGroups(
  catalogue: readonly VpnServer[] | undefined,
  query: string,
): SavedGroups<VpnServer> {
  const saved = useListenable(savedServers);
  const { favourites, recents } = saved;
  // Memos compare by identity: this one runs again only when the catalogue or one of the saved
  // lists is a different object. Typing in the search leaves it alone and reruns just the filter
  // below.
  const groups = useMemo(() => savedGroups(catalogue, favourites, recents), [catalogue, favourites, recents]);
  return useMemo(() => {
    // A favourite that is gone is found by its slug, the one name kept for it.
    const searched = groups.favourites.map((row) =>
      row.kind === "listed" ? row.server : { name: row.slug },
    );
    // Membership goes by object, not by name, so `filterServers` has to hand back the very objects
    // it was given. `searched` has one entry per favourite in the same order, which lets
    // `searched[index]` stand for its row: if only entry 2 of three matches, only row 2 stays.
    const kept = new Set(filterServers(searched, query));
    return {
      favourites: groups.favourites.filter((_row, index) => kept.has(searched[index]!)),
      recents: [...filterServers(groups.recents, query)],
    };
  }, [groups, query]);
}

interface SavedServerListsProps {
  groups: SavedGroups<VpnServer>;
  current: VpnConfig | undefined;
  onSelected?: () => void;
}

/**
 * The prefix gives a favourite another key once it leaves the catalogue: `osaka` becomes
 * `gone-osaka`, so the two kinds of row do not share one key.
 */
const favouriteKey = (row: FavouriteRow<VpnServer>) =>
  row.kind === "listed" ? `${row.server.slug ?? ""}` : `gone-${row.slug}`;

/** The groups above the catalogue's: favourites first, then recent servers; a group with none is left out. */
export function SavedServerLists({ groups, current, onSelected }: SavedServerListsProps) {
  // Without a callback this is undefined, and spreading it adds no `onSelected` prop to the
  // buttons at all.
  const choose = onSelected && { onSelected };
  return (
    <>
      {groups.favourites.length > 0 && (
        <section aria-label={tr("favourites")}>
          <h2 class={styles.caption}>{tr("favourites")}</h2>
          <WindowedList
            items={groups.favourites}
            rowSize={SERVER_ROW_SIZE}
            rowKey={favouriteKey}
            renderRow={(row) =>
              row.kind === "listed" ? (
                <VpnServerButton
                  vpnServer={row.server}
                  selected={isSelected(current, row.server)}
                  {...choose}
                />
              ) : (
                <UnavailableFavourite slug={row.slug} />
              )
            }
          />
        </section>
      )}
      {groups.recents.length > 0 && (
        <section aria-label={tr("recent_servers")}>
          <h2 class={styles.caption}>{tr("recent_servers")}</h2>
          <WindowedList
            items={groups.recents}
            rowSize={SERVER_ROW_SIZE}
            rowKey={(server) => server.slug ?? ""}
            renderRow={(server) => (
              <VpnServerButton vpnServer={server} selected={isSelected(current, server)} {...choose} />
            )}
          />
        </section>
      )}
    </>
  );
}
