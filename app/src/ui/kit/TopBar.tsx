import type { ComponentChild } from "preact";
import { pageStack } from "./navigation/pageStack";
import { toolkitText } from "./navigation/toolkitTexts";
import { Icon, LineIcon } from "./Icon";
import styles from "./TopBar.module.css";

interface TopBarProps {
  title: ComponentChild;
  /** What the back button does; closes the top page when left out. */
  onBack?: () => void;
}

/** The white, flat app bar of a full page: a back button at the leading edge and a centred title. */
export function TopBar({ title, onBack }: TopBarProps) {
  return (
    <header class={styles.bar}>
      <button
        type="button"
        class={styles.back}
        aria-label={toolkitText("back")}
        onClick={onBack ?? (() => void pageStack.pop())}
      >
        <Icon font="line" codePoint={LineIcon.back} size={24} />
      </button>
      <h1 class={styles.title} tabIndex={-1}>
        {title}
      </h1>
    </header>
  );
}
