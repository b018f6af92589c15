import { useId, useLayoutEffect, useRef, useState } from "preact/hooks";
import { useListenable } from "../kit/hooks/useListenable";
import type { BypassRowState } from "./BypassRowState";
import type { ListedApp } from "./AppListModel";
import styles from "./AppListItem.module.css";

/** Whether a row hears when it is first drawn: the list's rows skip their contents until then. */
const ROWS_TELL_WHEN_DRAWN = typeof CSS !== "undefined" && CSS.supports("content-visibility", "auto");

interface AppListItemProps {
  application: ListedApp;
  /** The switch of the app's package, kept by the screen so that it outlasts the row, and shared
   * with any other row of the same package. */
  state: BypassRowState;
  /** Where a failed save goes; the switch then stays where it was. */
  onSaveError: (error: unknown) => void;
  /** Give the icon its picture only when the row is first drawn. Handing hundreds of pictures over
   * at once, for rows far below the screen, was most of what building a long list cost. */
  iconWhenDrawn?: boolean;
}

/** One app of the bypass list: its icon, name and package, and a switch that is on when the app bypasses the tunnel. */
export function AppListItem({ application, state, onSaveError, iconWhenDrawn = false }: AppListItemProps) {
  useListenable(state);
  const item = useRef<HTMLLIElement>(null);
  const [drawn, setDrawn] = useState(!(iconWhenDrawn && ROWS_TELL_WHEN_DRAWN));
  useLayoutEffect(() => {
    const element = item.current;
    if (drawn || !element) return;
    const onState = (event: Event) => {
      if ("skipped" in event && event.skipped === false) setDrawn(true);
    };
    element.addEventListener("contentvisibilityautostatechange", onState);
    return () => element.removeEventListener("contentvisibilityautostatechange", onState);
  }, [drawn]);
  // One id for both labels: a list of hundreds of rows builds each row with as little as it can.
  const id = useId();
  const nameId = `${id}n`;
  const packageId = `${id}p`;

  const status = (value: boolean) => state.status(value).catch(onSaveError);

  return (
    <li ref={item} class={styles.item}>
      <button
        type="button"
        role="switch"
        class={styles.row}
        aria-checked={state.bypassed}
        aria-busy={state.saving}
        aria-labelledby={nameId}
        aria-describedby={packageId}
        onClick={() => void status(!state.bypassed)}
      >
        {application.iconUrl ? (
          <img
            class={styles.icon}
            src={drawn ? application.iconUrl : undefined}
            width={50}
            height={50}
            alt=""
            loading="lazy"
            decoding="async"
          />
        ) : (
          <span class={styles.noIcon} />
        )}
        <span class={styles.texts}>
          {/* Each line takes the row's direction, so it sits beside the icon; the text keeps its own. */}
          <span id={nameId} class={styles.name}>
            <bdi>{application.name}</bdi>
          </span>
          <span id={packageId} class={styles.packageName}>
            <bdi>{application.packageName}</bdi>
          </span>
        </span>
        <span class={styles.track} aria-hidden="true" />
      </button>
    </li>
  );
}
