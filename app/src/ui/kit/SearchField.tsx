import { SearchIcon as Search } from "./lineIcons";
import { useId } from "preact/hooks";
import styles from "./SearchField.module.css";

interface SearchFieldProps {
  /** What is searched, said to screen readers and shown while the field is empty. */
  label: string;
  value: string;
  onInput: (value: string) => void;
  /** The id of what the field narrows down. */
  controls?: string;
  class?: string;
}

/**
 * A search field that filters as the user types. Escape empties a field that holds text and goes no
 * further, so it does not also close the page or panel around it.
 */
export function SearchField({ label, value, onInput, controls, class: extra }: SearchFieldProps) {
  const id = useId();
  const onKeyDown = (event: KeyboardEvent) => {
    if (event.key !== "Escape" || value === "") return;
    event.preventDefault();
    event.stopPropagation();
    onInput("");
  };
  return (
    <div class={extra ? `${styles.field} ${extra}` : styles.field}>
      <label class="visually-hidden" for={id}>
        {label}
      </label>
      <Search class={styles.icon} size={20} aria-hidden="true" />
      <input
        id={id}
        class={styles.input}
        type="search"
        placeholder={label}
        value={value}
        autoComplete="off"
        autoCorrect="off"
        spellcheck={false}
        enterKeyHint="search"
        aria-controls={controls}
        onInput={(event) => onInput(event.currentTarget.value)}
        onKeyDown={onKeyDown}
      />
    </div>
  );
}
