import { report } from "../../core/platform/crashReporter";
import { savedServers } from "../../core/provider/SavedServers";
import { tr } from "../../core/utils/translations";
import { useSelected } from "../kit/hooks/useListenable";
import styles from "./FavouriteStar.module.css";

const saveFailed = report("favourite");

/**
 * The star of a server row: a 48-px button named for what it does ("Add Tokyo to favourites",
 * "Remove Tokyo from favourites"), drawn filled while the server is a favourite. The name says
 * the state, so it carries no pressed state of its own to be read twice.
 */
export function FavouriteStar({ slug, name }: { slug: string; name: string }) {
  const favourite = useSelected(savedServers, (saved) => saved.isFavourite(slug));
  return (
    <button
      type="button"
      class={favourite ? `${styles.star} ${styles.on}` : styles.star}
      aria-label={tr(favourite ? "remove_favourite" : "add_favourite", { name })}
      onClick={() => void savedServers.toggleFavourite(slug).catch(saveFailed)}
    >
      <svg viewBox="0 0 24 24" width="24" height="24" aria-hidden="true" focusable="false">
        <path d="M12 2.8l2.8 5.7 6.3.9-4.55 4.43 1.07 6.27L12 17.14 6.38 20.1l1.07-6.27L2.9 9.4l6.3-.9z" />
      </svg>
    </button>
  );
}
