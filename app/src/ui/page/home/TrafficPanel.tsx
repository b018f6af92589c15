import type { VpnStatus } from "../../../core/models/VpnStatus";
import { tr } from "../../../core/utils/translations";
import { ColumnDivider } from "../../components/ColumnDivider";
import { Icon } from "../../components/Icon";
import { trafficTexts } from "./trafficTexts";
import { TrafficGraph } from "../../components/graph/TrafficGraph";
import type { TrafficSeries } from "../../components/graph/trafficSeries";
import styles from "./TrafficPanel.module.css";

const DOWNLOAD_ICON = 0xf1bd;
const UPLOAD_ICON = 0xf362;

interface HalfProps {
  label: string;
  icon: number;
  /** The tile's fill and the icon's colour on it (at least 3:1 apart). */
  tile: string;
  ink: string;
  text: string;
}

function Half({ label, icon, tile, ink, text }: HalfProps) {
  return (
    <div class={styles.half}>
      <div class={styles.head}>
        <span class={styles.tile} style={{ background: tile }}>
          <Icon font="line" codePoint={icon} size={18} color={ink} />
        </span>
        <span class={styles.label}>{label}</span>
      </div>
      <ColumnDivider />
      <span class={styles.text} dir="ltr">
        {text}
      </span>
    </div>
  );
}

/**
 * The traffic panel: download and upload as the engine reports them, unchanged, while the tunnel
 * is up. `traffic` is the engine session's last good report while the tunnel is up and none
 * otherwise (after an error event too), so that figures of an ended connection never stand for
 * the next one: the placeholders show then.
 */
export function TrafficPanel({ traffic, graph }: { traffic: VpnStatus | undefined; graph?: TrafficSeries }) {
  const texts = trafficTexts(traffic);
  return (
    <section class={styles.panel} aria-label={`${tr("download")} / ${tr("upload")}`}>
      <Half
        label={tr("download")}
        icon={DOWNLOAD_ICON}
        tile="var(--primary)"
        ink="#fff"
        text={texts.download}
      />
      <Half
        label={tr("upload")}
        icon={UPLOAD_ICON}
        tile="var(--pink)"
        ink="var(--primary)"
        text={texts.upload}
      />
      {graph && (
        <div class={styles.graph}>
          <TrafficGraph series={graph} />
        </div>
      )}
    </section>
  );
}
