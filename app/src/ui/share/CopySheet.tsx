import { useRef, useState } from "preact/hooks";
import { toolkitText } from "../kit/navigation/toolkitTexts";
import styles from "./share.module.css";

/** Where no share sheet exists: the invitation to read and copy. */
export function CopySheet({ text, link, close }: { text: string; link: string; close: () => void }) {
  const [copied, setCopied] = useState(false);
  const textBox = useRef<HTMLParagraphElement>(null);

  const copy = async () => {
    try {
      await navigator.clipboard.writeText(text);
      setCopied(true);
    } catch {
      // No clipboard access here: select the text, so the system's own copy is one tap away.
      const range = document.createRange();
      range.selectNodeContents(textBox.current!);
      const selection = getSelection();
      selection?.removeAllRanges();
      selection?.addRange(range);
    }
  };

  return (
    <div class={styles.sheet}>
      <p ref={textBox} class={styles.sheetText}>
        {withIsolatedLink(text, link)}
      </p>
      <div class={styles.sheetActions}>
        <button type="button" class={styles.sheetSecondary} onClick={close}>
          {toolkitText("close")}
        </button>
        <button type="button" class={styles.sheetPrimary} onClick={() => void copy()} aria-live="polite">
          {toolkitText(copied ? "copied" : "copy")}
        </button>
      </div>
    </div>
  );
}

/** The text with its web address kept left to right inside a right-to-left sentence. */
function withIsolatedLink(text: string, link: string) {
  const at = link === "" ? -1 : text.indexOf(link);
  if (at < 0) return text;
  return (
    <>
      {text.slice(0, at)}
      <bdi dir="ltr">{link}</bdi>
      {text.slice(at + link.length)}
    </>
  );
}
