import { tr } from "../../../core/utils/translations";
import { useListenable } from "../../hooks/useListenable";
import { noticeSpec, type ConnectionNotices, type NoticeAction } from "./connectionNotice";
import styles from "./ConnectionNotice.module.css";

const ACTION_LABELS = { chooseServer: "choose_server", stop: "stop" } as const;

/**
 * The home page's failure message, in words, until the user acts. The region is always there and
 * announced as an alert, so a screen reader speaks each message as it appears.
 */
export function ConnectionNotice({
  notices,
  onAction,
}: {
  notices: ConnectionNotices;
  onAction: (action: NoticeAction) => void;
}) {
  const { notice } = useListenable(notices);
  const spec = notice === undefined ? undefined : noticeSpec(notice);
  const action = spec?.action;
  return (
    <div role="alert" data-connection-notice>
      {spec && (
        <div class={styles.notice} data-notice={notice}>
          <p class={styles.text}>{tr(spec.text)}</p>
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
