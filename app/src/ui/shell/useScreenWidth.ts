/*
 * Reads the viewport's width in CSS pixels and redraws the calling component when a resize changes
 * it.
 */
import { useEffect, useState } from "preact/hooks";

function viewportWidth(): number {
  return document.documentElement.clientWidth || window.innerWidth;
}

/** The screen's logical width, following rotation and window resizes. */
export function useScreenWidth(): number {
  const [width, setWidth] = useState(viewportWidth);
  useEffect(() => {
    const update = () => setWidth(viewportWidth());
    window.addEventListener("resize", update);
    // Catches a resize that fell between the first render and this effect, before the listener
    // existed.
    update();
    return () => window.removeEventListener("resize", update);
  }, []);
  return width;
}
