import type { VpnConfig } from "../../core/models/VpnConfig";
import { profileParams, type EventParams } from "../../core/platform/analytics";
import type { AlertOptions, ProgressHandle } from "../kit/dialogs/dialogs";

/** What choosing a server needs from the state holder. */
export interface ChooseProvider {
  /** Fetches the profile of `slug`; when one comes back it becomes the current profile. */
  setConfig(slug: string | undefined): Promise<VpnConfig | undefined>;
}

export interface ChooseServices {
  showAlert<T>(options: AlertOptions<T>): Promise<T | undefined>;
  showProgress(): ProgressHandle;
  /**
   * The new server is current: sends "stop" without waiting, and starts the new profile once the
   * tunnel is down when one was up or under way.
   */
  serverChanged(): void;
  logEvent(name: string, params: EventParams): void;
  report(error: unknown): void;
}

/** The one dialog for a profile that could not be fetched. */
export function cantReachServer(services: Pick<ChooseServices, "showAlert">): Promise<void> {
  return services
    .showAlert({
      title: "Can't Reach Server",
      message: "Check your internet connection and try again!",
      actions: [{ label: "Understand", value: undefined }],
      lang: "en",
    })
    .then(() => undefined);
}

/**
 * A tap on a server entry: fetches its profile under a progress dialog nobody can dismiss, makes it
 * current and sends "stop"; a tunnel that was up or under way connects again to the new server,
 * the others wait for the next tap; then `onSelected`. A profile that does not come (refused, or
 * the request failed) changes nothing and says so.
 */
export async function chooseServer(
  slug: string | undefined,
  provider: ChooseProvider,
  services: ChooseServices,
  onSelected?: () => void,
): Promise<void> {
  const progress = services.showProgress();
  let config: VpnConfig | undefined;
  try {
    config = await provider.setConfig(slug);
  } catch (error) {
    services.report(error);
  } finally {
    progress.close();
  }
  if (!config) {
    await cantReachServer(services);
    return;
  }
  services.serverChanged();
  onSelected?.();
  services.logEvent("selected_country", profileParams(config));
}
