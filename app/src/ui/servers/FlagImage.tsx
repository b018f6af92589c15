import { CustomImage } from "../components/CustomImage";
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
          <img src={picture.path} alt="" width={30} height={30} style={{ objectFit: "scale-down" }} />
        </span>
      );
  }
}
