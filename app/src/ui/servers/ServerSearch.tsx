import { isSearching } from "../../core/utils/searchText";
import { tr } from "../../core/utils/translations";
import { SearchField } from "../kit/SearchField";
import styles from "./ServerSearch.module.css";

interface ServerSearchProps {
  query: string;
  onQuery: (query: string) => void;
  /** How many entries the lists show for `query`. */
  found: number;
  /** The id of the lists the search narrows. */
  controls?: string;
}

/** The search above a long catalogue's groups, and what it found, announced as the user types. */
export function ServerSearch({ query, onQuery, found, controls }: ServerSearchProps) {
  const searching = isSearching(query);
  const result = !searching ? "" : found > 0 ? tr("servers_found", { count: found }) : tr("no_servers_match");
  return (
    <div role="search" class={styles.search}>
      <SearchField
        label={tr("search_servers")}
        value={query}
        onInput={onQuery}
        {...(controls !== undefined && { controls })}
      />
      <p class={result === "" ? "visually-hidden" : styles.result} role="status">
        {result}
      </p>
    </div>
  );
}
