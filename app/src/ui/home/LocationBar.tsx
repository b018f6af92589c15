/*
 * Draws a labelled section whose card is one button, and holds no state: the config passed in
 * decides what is shown, and the tap goes straight to the caller's handler. Without a config the
 * button stays usable and its text becomes the prompt to select a server.
 */
import { useId } from "preact/hooks";
import type { VpnConfig } from "../../core/models/VpnConfig";
import { tr } from "../../core/utils/translations";
import { ColumnDivider } from "../kit/ColumnDivider";
import { CustomCard } from "../kit/CustomCard";
import { RowDivider } from "../kit/RowDivider";
import { FlagImage } from "../servers/FlagImage";
import styles from "./LocationBar.module.css";

/** The current server's flag and name; a tap opens the page's server panel on the free group. */
export function LocationBar({ config, onTap }: { config: VpnConfig | undefined; onTap: () => void }) {
  // Ties the section's label to its heading without a fixed id that could clash elsewhere in the
  // page.
  const titleId = useId();
  return (
    <section class={styles.location} aria-labelledby={titleId}>
      <h2 id={titleId} class={styles.title}>
        {tr("current_location")}
      </h2>
      <ColumnDivider size={5} />
      <CustomCard class={styles.card}>
        <button type="button" class={styles.bar} onClick={onTap}>
          <FlagImage flag={config?.flag} />
          <RowDivider />
          <span class={styles.name}>
            {config?.name !== undefined ? <bdi>{config.name}</bdi> : `${tr("select_server")}...`}
          </span>
        </button>
      </CustomCard>
    </section>
  );
}
