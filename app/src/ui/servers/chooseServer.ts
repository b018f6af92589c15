import type { VpnConfig } from "../../core/models/VpnConfig";
import { profileParams, type EventParams } from "../../core/platform/analytics";
import { catalogueFailure, type CatalogueFailure } from "../../core/provider/VpnProvider";
import type { TranslationKey } from "../../core/utils/translations";
import type { AlertOptions, ProgressHandle } from "../dialogs/dialogs";
import { profileFailedDialog } from "./catalogueFailureTexts";

/** What choosing a server needs from the state holder. */
export interface ChooseProvider {
  /** Fetches the profile of `slug`; when one comes back it becomes the current profile. */
  setConfig(slug: string | undefined): Promise<VpnConfig | undefined>;
}

export interface ChooseServices {
  text(key: TranslationKey): string;
  showAlert<T>(options: AlertOptions<T>): Promise<T | undefined>;
  showProgress(): ProgressHandle;
  /** Sends "stop" without waiting. */
  stopVpn(): void;
  logEvent(name: string, params: EventParams): void;
  report(error: unknown): void;
}

/** The one dialog for a profile that did not come; `failure` says whether the service was reached. */
export function profileNotFetched(
  services: Pick<ChooseServices, "showAlert" | "text">,
  failure: CatalogueFailure,
): Promise<void> {
  return services.showAlert(profileFailedDialog(failure, (key) => services.text(key))).then(() => undefined);
}

/**
 * A tap on a server entry: fetches its profile under a progress dialog nobody can dismiss, makes it
 * current and sends "stop", so that the next connection uses it; then `onSelected`. A profile that
 * does not come (refused, or the request failed) changes nothing and says so.
 */
export async function chooseServer(
  slug: string | undefined,
  provider: ChooseProvider,
  services: ChooseServices,
  onSelected?: () => void,
): Promise<void> {
  const progress = services.showProgress();
  let config: VpnConfig | undefined;
  // A declined profile is the service's answer, not a fault of the user's connection.
  let failure: CatalogueFailure = "unusable";
  try {
    config = await provider.setConfig(slug);
  } catch (error) {
    failure = catalogueFailure(error);
    services.report(error);
  } finally {
    progress.close();
  }
  if (!config) {
    await profileNotFetched(services, failure);
    return;
  }
  services.stopVpn();
  onSelected?.();
  services.logEvent("selected_country", profileParams(config));
}
