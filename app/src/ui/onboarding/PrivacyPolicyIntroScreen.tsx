import type { ComponentChildren } from "preact";
import { appConfig } from "../../config";
import { report } from "../../core/platform/crashReporter";
import { Preferences } from "../../core/utils/Preferences";
import { ColumnDivider } from "../kit/ColumnDivider";
import { runQuietly } from "../../core/platform/crashReporter";
import { openUrl } from "../../core/platform/links";
import { CustomCard } from "../kit/CustomCard";
import { RowDivider } from "../kit/RowDivider";
import styles from "./PrivacyPolicyIntroScreen.module.css";

/** The part of the root this screen hands control back to. */
export interface RebuildRequest {
  requestRebuild(beforeRebuild?: () => void): void;
}

/**
 * The privacy consent shown before anything else on a new installation. Its texts are English
 * whatever the app's language, and are marked so, left to right.
 */
export function PrivacyPolicyIntroScreen({ rootState }: { rootState: RebuildRequest }) {
  const accAndContinueClick = async () => {
    const prefs = await Preferences.init();
    // The store shows the flag at once, so the root's new build already finds it; nobody waits for the write.
    rootState.requestRebuild(() => {
      prefs.acceptPrivacyPolicy().catch(report("consent"));
    });
  };

  return (
    <main class={styles.screen} lang="en" dir="ltr">
      <CustomCard class={styles.card} margin={{ top: 16, bottom: 16, start: 16, end: 16 }}>
        <h1 class={styles.heading}>Your privacy comes first</h1>
        <div class={styles.scroll}>
          <p>Orvia VPN collects a minimal amount of data to offer you a fast and reliable VPN service.</p>
          <ColumnDivider />
          <p class={styles.collect}>We Collect :</p>
          <ColumnDivider size={5} />
          <Point heading="Personal Information">
            If you seek technical support via email, we will get your email address and the information you
            provided, but it will be deleted within 48 hours after handling the technical support
          </Point>
          <ColumnDivider />
          <Point heading="Diagnostics">
            To improve the quality of our products and enhance the user experience, we collect diagnostic
            information and crash reports on our apps, including connection events and error code.
          </Point>
          <ColumnDivider />
          <Point heading="Third Parties">
            To deliver crash reports and usage statistics, we use a few trusted third-party services, which
            receive only the diagnostic information described above; we never sell your information or share
            it with advertisers.
          </Point>
          <ColumnDivider />
          <p class={styles.noLogs}>
            We do not collect logs of your activity, including no logging of browsing history,traffic
            destination, data, content, or DNS queries.
          </p>
          <ColumnDivider />
          <p>
            <a
              class={styles.policyLink}
              href={appConfig().privacyPolicyUrl}
              target="_blank"
              rel="noopener noreferrer"
              onClick={(event) => {
                // Opened as the drawer opens it: the in-app browser on a phone, a tab with no hold on the app on the web.
                event.preventDefault();
                runQuietly(() => openUrl(appConfig().privacyPolicyUrl), "open-url");
              }}
            >
              Read the full Privacy Policy
            </a>
          </p>
        </div>
        <button type="button" class={styles.accept} onClick={() => void accAndContinueClick()}>
          Accept and Continue
        </button>
      </CustomCard>
    </main>
  );
}

function Point({ heading, children }: { heading: string; children: ComponentChildren }) {
  return (
    <div class={styles.point}>
      <span class={styles.bullet} aria-hidden="true" />
      <RowDivider />
      <div class={styles.pointBody}>
        <h2 class={styles.pointHeading}>{heading}</h2>
        <p>{children}</p>
      </div>
    </div>
  );
}
