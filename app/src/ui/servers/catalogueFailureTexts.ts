import type { VpnConfig } from "../../core/models/VpnConfig";
import type { CatalogueFailure } from "../../core/provider/VpnProvider";
import type { TranslationKey } from "../../core/utils/translations";

/**
 * The words for a catalogue that gave nothing to use. Only a service that could not be reached
 * sends the user to check their connection; one that answered with nothing usable is its own
 * problem, and the user is asked to try again later instead.
 */

/** A dialog's title and message, as translation keys. */
export interface DialogTexts {
  title: TranslationKey;
  message: TranslationKey;
}

/** What a list says when the catalogue could not be loaded. */
export function serversFailedText(failure: CatalogueFailure): TranslationKey {
  return failure === "unreachable" ? "servers_failed" : "servers_service_failed";
}

/**
 * What the connect tap says when no server is current: `failure` is why the saved server could not
 * be restored, undefined when nothing failed and the user has simply chosen none.
 */
export function noServerTexts(failure: CatalogueFailure | undefined): DialogTexts {
  switch (failure) {
    case undefined:
      return { title: "unknown_server", message: "unknown_server_message" };
    case "unreachable":
      return { title: "catalogue_unreachable", message: "catalogue_unreachable_message" };
    case "unusable":
      return { title: "catalogue_service_failed", message: "catalogue_service_failed_message" };
  }
}

/**
 * What the home page says of the catalogue, beside "Select a server": why no server is current when
 * a load failed (the saved server's, or the list's), or undefined when a server is current or
 * nothing failed.
 */
export function noServerLine(
  config: VpnConfig | undefined,
  serversFailure: CatalogueFailure | undefined,
  profileFailure: CatalogueFailure | undefined,
): TranslationKey | undefined {
  if (config !== undefined) return undefined;
  const failure = profileFailure ?? serversFailure;
  return failure === undefined ? undefined : serversFailedText(failure);
}
