import { Component, type ComponentChildren } from "preact";
import { crashReporter } from "../../core/platform/crashReporter";

/**
 * Errors thrown while its content renders go to the crash reporter as non-fatal; the broken
 * content gives way to an empty screen until the boundary is replaced (the root keys it by screen).
 */
export class RenderErrorBoundary extends Component<{ children: ComponentChildren }, { failed: boolean }> {
  override state = { failed: false };

  override componentDidCatch(error: unknown): void {
    crashReporter.recordRenderError(error);
    this.setState({ failed: true });
  }

  override render() {
    return this.state.failed ? <div class="app-screen" /> : this.props.children;
  }
}
