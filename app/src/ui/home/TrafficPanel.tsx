import type { VpnStatus } from "../../core/models/VpnStatus";
import { tr } from "../../core/utils/translations";
import { ColumnDivider } from "../kit/ColumnDivider";
import type { LineIconComponent } from "../kit/lineIcon";
import { CloudDownloadIcon, CloudUploadIcon } from "../kit/mainScreenIcons";
import { trafficTexts } from "./trafficTexts";
import { TrafficGraph } from "../kit/graph/TrafficGraph";
import type { TrafficSeries } from "../kit/graph/trafficSeries";
import styles from "./TrafficPanel.module.css";

interface HalfProps {
  label: string;
  icon: LineIconComponent;
  /** The tile's fill and the icon's colour on it (at least 3:1 apart). */
  tile: string;
  ink: string;
  text: string;
}

function Half({ label, icon: Glyph, tile, ink, text }: HalfProps) {
  return (
    <div class={styles.half}>
      <div class={styles.head}>
        <span class={styles.tile} style={{ background: tile }}>
          <Glyph size={18} color={ink} strokeWidth={1.75} class={styles.icon} aria-hidden="true" />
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
        icon={CloudDownloadIcon}
        tile="var(--primary)"
        ink="#fff"
        text={texts.download}
      />
      <Half
        label={tr("upload")}
        icon={CloudUploadIcon}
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
