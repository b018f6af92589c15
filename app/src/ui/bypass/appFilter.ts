import { textMatcher } from "../../core/utils/searchText";

/** What the user narrowed the bypass list to. */
export interface AppListFilter {
  /** What is typed in the search field; blanks show every app. */
  readonly query: string;
  /** Only the apps whose switch is on. */
  readonly onlyExcluded: boolean;
}

export const NO_FILTER: AppListFilter = { query: "", onlyExcluded: false };

interface FilteredApp {
  readonly name: string;
  readonly packageName: string;
}

/**
 * The apps the list shows for `filter`, in the order they are given (the list's code-unit order):
 * those whose name or package name holds every word typed, and, when asked, only excluded ones.
 */
export function filterApps<T extends FilteredApp>(
  apps: readonly T[],
  filter: AppListFilter,
  isExcluded: (app: T) => boolean,
): readonly T[] {
  const matches = textMatcher(filter.query);
  return apps.filter(
    (app) => (!filter.onlyExcluded || isExcluded(app)) && matches(app.name, app.packageName),
  );
}

/**
 * How many apps are excluded from the tunnel, whatever the filter shows: packages, so that two
 * launch entries of one app count once.
 */
export function countExcluded<T extends { readonly packageName: string }>(
  apps: readonly T[],
  isExcluded: (app: T) => boolean,
): number {
  const excluded = new Set<string>();
  for (const app of apps) if (isExcluded(app)) excluded.add(app.packageName);
  return excluded.size;
}
