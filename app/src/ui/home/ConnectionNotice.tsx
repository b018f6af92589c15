import { useRef } from "preact/hooks";
import {
  noticeSpec,
  noticeText,
  type ConnectionNotices,
  type NoticeAction,
  type NoticeKind,
} from "../../core/engine/connectionNotice";
import { engineHost, type EngineHost } from "../../core/platform/engineHost";
import { tr } from "../../core/utils/translations";
import { useListenable } from "../kit/hooks/useListenable";
import styles from "./ConnectionNotice.module.css";

const ACTION_LABELS = { chooseServer: "choose_server", stop: "stop" } as const;

/**
 * The seconds a notice tells as it was first shown: a count that goes up every second is drawn as
 * it goes, but announced once.
 */
function useFirstSeconds(notice: NoticeKind | undefined, seconds: number | undefined): number | undefined {
  const first = useRef<{ notice: NoticeKind | undefined; seconds: number | undefined }>({ notice, seconds });
  if (first.current.notice !== notice) first.current = { notice, seconds };
  return first.current.seconds;
}

/**
 * The home page's notice, in words, with the next step: a failure until the user acts, a doubt
 * while it holds. The region is always there and announced as an alert, so a screen reader speaks
 * each message as it appears. `seconds` is how long nothing has come back from the server; `host`
 * where the engine runs, which decides what the words ask the user to do.
 */
export function ConnectionNotice({
  notices,
  seconds,
  onAction,
  host = engineHost(),
}: {
  notices: ConnectionNotices;
  seconds: number | undefined;
  onAction: (action: NoticeAction) => void;
  host?: EngineHost;
}) {
  const { notice } = useListenable(notices);
  const spec = notice === undefined ? undefined : noticeSpec(notice);
  const action = spec?.action;
  const text = notice === undefined ? undefined : noticeText(notice, host);
  const announced = useFirstSeconds(notice, seconds);
  return (
    <div role="alert" data-connection-notice>
      {spec && text && (
        <div class={styles.notice} data-notice={notice}>
          {notice !== "noReply" ? (
            <p class={styles.text}>{tr(text)}</p>
          ) : (
            <>
              <p class={styles.text} aria-hidden="true">
                {tr(text, { count: seconds })}
              </p>
              <p class="visually-hidden">{tr(text, { count: announced })}</p>
            </>
          )}
          <div class={styles.actions}>
            {action && (
              <button
                type="button"
                class={`${styles.action} ${styles.primary}`}
                onClick={() => {
                  notices.clear();
                  onAction(action);
                }}
              >
                {tr(ACTION_LABELS[action])}
              </button>
            )}
            <button type="button" class={styles.action} onClick={() => notices.clear()}>
              {tr("dismiss")}
            </button>
          </div>
        </div>
      )}
    </div>
  );
}
