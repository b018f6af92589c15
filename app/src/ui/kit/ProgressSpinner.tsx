import styles from "./ProgressSpinner.module.css";

/**
 * The app's one circular progress indicator, with a stroke 4 pixels wide. Given a label it is a
 * progress bar of its own; without one it only decorates a labelled container.
 */
export function ProgressSpinner({ label }: { label?: string }) {
  return label === undefined ? (
    <svg class={styles.spinner} viewBox="0 0 48 48" aria-hidden="true">
      <Ring />
    </svg>
  ) : (
    <svg class={styles.spinner} viewBox="0 0 48 48" role="progressbar" aria-label={label}>
      <Ring />
    </svg>
  );
}

function Ring() {
  return <circle cx="24" cy="24" r="18" fill="none" stroke-width="4" />;
}
