import { useEffect, useState } from "preact/hooks";
import { Tunvex } from "../../../core/utils/Tunvex";
import { tr } from "../../../core/utils/translations";
import { ColumnDivider } from "../../components/ColumnDivider";
import { Icon } from "../../components/Icon";
import { trafficTexts, type TrafficTexts } from "./trafficTexts";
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
 * is up. It listens to the status events while it is on the screen; an error event shows the
 * placeholders until the next good report. Whenever the stage is not "connected" it shows the
 * placeholders and forgets the last report, so that figures of an ended connection never stand
 * for the next one.
 */
export function TrafficPanel({ connected }: { connected: boolean }) {
  const [texts, setTexts] = useState<TrafficTexts>(() => trafficTexts(undefined));
  useEffect(() => {
    if (!connected) {
      setTexts(trafficTexts(undefined));
      return;
    }
    const subscription = Tunvex.vpnStatusSnapshot().listen(
      (report) => setTexts(trafficTexts(report)),
      () => setTexts(trafficTexts(undefined)),
    );
    return () => subscription.cancel();
  }, [connected]);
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
    </section>
  );
}
