import type { VpnServer } from "../../core/models/VpnServer";
import { vpnProvider } from "../../core/provider/VpnProvider";
import { chooseServer } from "./chooseServer";
import { chooseServices } from "./chooseServices";
import { CustomCard } from "../kit/CustomCard";
import { FavouriteStar } from "./FavouriteStar";
import { FlagImage } from "./FlagImage";
import { RowDivider } from "../kit/RowDivider";
import styles from "./VpnServerButton.module.css";

interface VpnServerButtonProps {
  vpnServer: VpnServer;
  /** Whether this entry is the current profile's server. */
  selected: boolean;
  /** Runs after the server has been chosen (the home page's panel closes itself). */
  onSelected?: () => void;
}

/**
 * One catalogue entry: flag, name, the crown of the pro group and the selection mark, and beside
 * them the favourite star (a button of its own, so a row holds no button inside a button). A tap
 * makes it the current server. To assistive technology it is a button named after the server
 * ("Pro" follows the name of a pro server) that is pressed when the server is the current one.
 */
export function VpnServerButton({ vpnServer, selected, onSelected }: VpnServerButtonProps) {
  const pro = vpnServer.status === 1n;
  const _vpnSelectClick = () =>
    void chooseServer(vpnServer.slug, vpnProvider, chooseServices, onSelected).catch((error: unknown) =>
      chooseServices.report(error),
    );
  return (
    <CustomCard margin={{ top: 5, bottom: 5, start: 10, end: 10 }}>
      <div class={styles.row}>
        <button type="button" class={styles.entry} aria-pressed={selected} onClick={_vpnSelectClick}>
          <FlagImage flag={vpnServer.flag} />
          <RowDivider />
          <span class={styles.name}>
            {vpnServer.name !== undefined ? (
              <bdi>{vpnServer.name}</bdi>
            ) : (
              <bdi lang="en">Select server...</bdi>
            )}
          </span>
          {pro && <img class={styles.crown} src="assets/icons/crown.png" alt="Pro" lang="en" width={30} />}
          <span class={selected ? `${styles.mark} ${styles.selected}` : styles.mark} aria-hidden="true" />
        </button>
        {vpnServer.slug !== undefined && (
          <FavouriteStar slug={vpnServer.slug} name={vpnServer.name ?? "Select server..."} />
        )}
      </div>
    </CustomCard>
  );
}
