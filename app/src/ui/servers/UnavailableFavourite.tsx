import { tr } from "../../core/utils/translations";
import { CustomCard } from "../kit/CustomCard";
import { FavouriteStar } from "./FavouriteStar";
import styles from "./VpnServerButton.module.css";

/**
 * A favourite the catalogue no longer lists: kept, so the user can tell what went and decide,
 * shown greyed by its slug (the only name stored for it), with the star to remove it.
 */
export function UnavailableFavourite({ slug }: { slug: string }) {
  return (
    <CustomCard margin={{ top: 5, bottom: 5, start: 10, end: 10 }}>
      <div class={styles.row}>
        <p class={`${styles.entry} ${styles.unavailable}`}>
          <span class={styles.name}>
            <bdi>{slug}</bdi>
            <span class={styles.note}>{tr("server_unavailable")}</span>
          </span>
        </p>
        <FavouriteStar slug={slug} name={slug} />
      </div>
    </CustomCard>
  );
}
