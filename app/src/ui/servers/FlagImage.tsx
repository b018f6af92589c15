import { useState } from "preact/hooks";
import { CustomImage, FALLBACK_IMAGE } from "../kit/CustomImage";
import { flagPicture } from "./flagPicture";
import styles from "./FlagImage.module.css";

/** A server's flag in a 30 × 30 box: downloaded, shipped with the app, or nothing (a box of size 0). */
export function FlagImage({ flag }: { flag: string | undefined }) {
  const picture = flagPicture(flag);
  switch (picture.kind) {
    case "none":
      return null;
    case "web":
      return (
        <span class={styles.flag}>
          <CustomImage url={picture.url} width={30} height={30} imageFit="scaleDown" />
        </span>
      );
    case "shipped":
      return (
        <span class={styles.flag}>
          <ShippedFlag key={picture.path} path={picture.path} />
        </span>
      );
  }
}

/** A flag shipped with the app; a code the app has no picture for shows the fallback picture. */
function ShippedFlag({ path }: { path: string }) {
  const [missing, setMissing] = useState(false);
  return (
    <img
      src={missing ? FALLBACK_IMAGE : path}
      alt=""
      width={30}
      height={30}
      style={{ objectFit: missing ? "cover" : "scale-down" }}
      onError={() => setMissing(true)}
    />
  );
}
