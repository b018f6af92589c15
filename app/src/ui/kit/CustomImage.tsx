import { useState } from "preact/hooks";
import styles from "./CustomImage.module.css";
import { ShimmeringObject } from "./ShimmeringObject";

/** The picture shown in place of one that cannot be loaded. */
export const FALLBACK_IMAGE = "assets/images/nothumb.webp";

export type ImageFit = "cover" | "contain" | "fill" | "none" | "scaleDown";

const OBJECT_FIT: Record<ImageFit, string> = {
  cover: "cover",
  contain: "contain",
  fill: "fill",
  none: "none",
  scaleDown: "scale-down",
};

// Addresses that have loaded once: the browser's cache has them, so they show without a placeholder.
const loaded = new Set<string>();

interface CustomImageProps {
  url?: string;
  width: number;
  height: number;
  imageFit?: ImageFit;
  /** The accessible text; a decorative picture (the default) has none. */
  alt?: string;
}

type Phase = "loading" | "shown" | "failed";

/** A downloaded picture in a fixed box: a shimmer while it loads, the fallback picture if it fails. */
export function CustomImage({ url = "", width, height, imageFit = "cover", alt = "" }: CustomImageProps) {
  const [state, setState] = useState<{ url: string; phase: Phase }>(() => ({
    url,
    phase: initialPhase(url),
  }));
  // A new address starts over, in the same render, so the old picture never shows under the new address.
  const phase = state.url === url ? state.phase : initialPhase(url);
  if (state.url !== url) setState({ url, phase });

  const failed = phase === "failed";
  return (
    <div class={styles.box} style={{ inlineSize: `${width}px`, blockSize: `${height}px` }}>
      <img
        key={failed ? "fallback" : url}
        class={phase === "loading" ? `${styles.picture} ${styles.hidden}` : styles.picture}
        src={failed ? FALLBACK_IMAGE : url}
        alt={alt}
        decoding="async"
        style={{ objectFit: failed ? "cover" : OBJECT_FIT[imageFit] }}
        onLoad={() => {
          if (failed) return;
          loaded.add(url);
          setState({ url, phase: "shown" });
        }}
        onError={() => {
          if (!failed) setState({ url, phase: "failed" });
        }}
      />
      {phase === "loading" && (
        <div class={styles.placeholder}>
          <ShimmeringObject radius={8} />
        </div>
      )}
    </div>
  );
}

function initialPhase(url: string): Phase {
  if (url === "") return "failed";
  return loaded.has(url) ? "shown" : "loading";
}
