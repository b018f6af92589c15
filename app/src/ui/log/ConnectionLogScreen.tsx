/*
 * Shows the connection log as a list and hands it on as plain text. The entries come from the
 * shared log through a subscription, and the same entries feed both the list and the text for Copy
 * and Share. Both actions end in one piece of state, the key of the message in the status line;
 * Share falls back to copying when sharing is unavailable or fails.
 */
import { useState } from "preact/hooks";
import { connectionLog } from "../../core/log/appLog";
import type { LogEntry, LogKind } from "../../core/log/logEntry";
import { logAsText } from "../../core/log/logText";
import { report } from "../../core/platform/crashReporter";
import { packageInfo } from "../../core/platform/packageInfo";
import { shareText } from "../../core/platform/share";
import { textsLanguageTag, tr } from "../../core/utils/translations";
import type { TranslationKey } from "../../core/utils/translations";
import { TopBar } from "../kit/TopBar";
import { useSelected } from "../kit/hooks/useListenable";
import frame from "../kit/ScreenFrame.module.css";
import styles from "./ConnectionLogScreen.module.css";

/**
 * Typed as a full record, so a new log kind does not compile until it has a label here.
 */
const KIND_KEYS: Readonly<Record<LogKind, TranslationKey>> = {
  stage: "log_stage",
  failure: "log_failure",
  link_lost: "log_link_lost",
  link_back: "log_link_back",
  service_stopped: "log_service_stopped",
  server: "log_server",
};

/**
 * The heading names the app version and package, so whoever reads the pasted text knows which
 * build wrote it.
 */
function copiedText(entries: readonly LogEntry[]): string {
  return logAsText(`Orvia VPN ${packageInfo.version} (${packageInfo.packageName})`, entries);
}

/** What the user did last, said to them and to screen readers. */
type Said = "" | "log_copied" | "log_not_copied";

/**
 * A failed write becomes a result instead of a rejection, so callers can show whatever comes back.
 * The try also covers a missing clipboard object, since reading writeText from undefined throws
 * inside it.
 */
async function copy(text: string): Promise<Said> {
  try {
    await navigator.clipboard.writeText(text);
    return "log_copied";
  } catch (error) {
    report("copy log")(error);
    return "log_not_copied";
  }
}

/**
 * What happened to the user's connections, newest first, with Copy and Share for a report to
 * support. Opened from the drawer; nothing secret is in it to begin with.
 */
export function ConnectionLogScreen() {
  const entries = useSelected(connectionLog, (log) => log.entries);
  // Holds a translation key, not the text; the empty string leaves the status line blank.
  const [said, setSaid] = useState<Said>("");
  // Uses the language of the texts, so dates match the words around them even where the device is
  // set to another language.
  const when = new Intl.DateTimeFormat(textsLanguageTag(), { dateStyle: "medium", timeStyle: "medium" });

  const onCopy = async () => setSaid(await copy(copiedText(entries)));
  const onShare = async () => {
    // Clears the last message first, so an earlier "copied" does not stand beside a share that is
    // still open.
    setSaid("");
    // Built once before the wait, so the fallback copies the same text that was offered for
    // sharing, even if entries arrive meanwhile.
    const text = copiedText(entries);
    try {
      // Where there is no share sheet, copying is the way to hand it on.
      if ((await shareText(text)) === "unavailable") setSaid(await copy(text));
    } catch (error) {
      report("share log")(error);
      setSaid(await copy(text));
    }
  };

  // Each entry's key joins its time with its place counted from the oldest, since two entries can
  // share a time. With two entries the oldest gets 2 - 1 = 1, and after one is added in front it
  // gets 3 - 2 = 1, so its element is kept.
  return (
    <div class={frame.screen}>
      <TopBar title={tr("connection_log")} />
      <main class={`${frame.scrolling} ${styles.body}`}>
        <p class={styles.intro}>{tr("connection_log_intro")}</p>
        <div class={styles.actions}>
          <button
            type="button"
            class={styles.action}
            onClick={() => void onCopy()}
            disabled={entries.length === 0}
          >
            {tr("log_copy")}
          </button>
          <button
            type="button"
            class={styles.action}
            onClick={() => void onShare()}
            disabled={entries.length === 0}
          >
            {tr("share")}
          </button>
        </div>
        <p class={styles.said} role="status">
          {said && tr(said)}
        </p>
        {entries.length === 0 ? (
          <p class={styles.empty}>{tr("connection_log_empty")}</p>
        ) : (
          <ol class={styles.list}>
            {entries.map((entry, index) => (
              <li key={`${entry.at}-${entries.length - index}`} class={styles.entry}>
                <time class={styles.time} dateTime={new Date(entry.at).toISOString()}>
                  {when.format(entry.at)}
                </time>
                <span class={styles.what}>
                  {tr(KIND_KEYS[entry.kind])}
                  {entry.detail && (
                    <>
                      {": "}
                      {/* Engine words and server names as they came, kept in their own direction. */}
                      <bdi lang={entry.kind === "server" ? undefined : "en"}>{entry.detail}</bdi>
                    </>
                  )}
                </span>
              </li>
            ))}
          </ol>
        )}
      </main>
    </div>
  );
}
