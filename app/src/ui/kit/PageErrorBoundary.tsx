import { Component, type ComponentChildren } from "preact";
import { crashReporter } from "../../core/platform/crashReporter";
import { tr } from "../../core/utils/translations";
import filled from "./FilledButton.module.css";
import styles from "./PageErrorBoundary.module.css";

interface PageErrorBoundaryProps {
  children: ComponentChildren;
  /**
   * The way out of a page that failed: "retry" draws it again (a page of the main screen, whose
   * drawer stays usable around it); a function leaves it (a pushed page goes back).
   */
  recover: "retry" | (() => void);
}

/**
 * Keeps a render error inside one page: the error goes to the crash reporter as non-fatal and the
 * page gives way to a short message with a way out, while the rest of the app keeps working.
 */
export class PageErrorBoundary extends Component<PageErrorBoundaryProps, { failed: boolean }> {
  override state = { failed: false };

  override componentDidCatch(error: unknown): void {
    crashReporter.recordRenderError(error);
    this.setState({ failed: true });
  }

  override render() {
    if (!this.state.failed) return this.props.children;
    const { recover } = this.props;
    const retry = recover === "retry";
    return (
      <div class={styles.placeholder}>
        <p class={styles.message} role="alert">
          {tr("page_failed")}
        </p>
        <button
          type="button"
          class={filled.button}
          onClick={() => (retry ? this.setState({ failed: false }) : recover())}
        >
          {tr(retry ? "try_again" : "go_back")}
        </button>
      </div>
    );
  }
}
