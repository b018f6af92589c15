import { APP_NAME, tr } from "../../core/utils/translations";
import { ColumnDivider } from "../kit/ColumnDivider";
import { showBottomSheet } from "../kit/dialogs/dialogs";
import { CopySheet } from "./CopySheet";
import { shareInvite, type Invitation } from "./shareInvite";
import styles from "./share.module.css";

function showCopySheet({ text, link }: Invitation): void {
  void showBottomSheet({
    // Named for what the user asked for; "Copy" is only one of its buttons.
    label: tr("share_with_friends"),
    content: (close) => <CopySheet text={text} link={link} close={close} />,
  });
}

/** The second page of the main screen: an invitation to share the app's store link. */
export function SharePage() {
  const _shareClick = () => shareInvite(showCopySheet);
  return (
    <section class={styles.page} aria-labelledby="share-title">
      <h1 id="share-title" class={styles.title} tabIndex={-1}>
        {tr("invite")} <span class={styles.accent}>{tr("friends")}</span>
      </h1>
      <div class={styles.scroll}>
        <div class={styles.block}>
          <img class={styles.picture} src="assets/images/vpnshare.png" alt="" />
          <ColumnDivider />
          <h2 class={styles.heading}>{tr("share_title")}</h2>
          <p class={styles.message}>{tr("share_message", { appname: APP_NAME })}</p>
          <ColumnDivider />
          <button type="button" class={styles.shareButton} onClick={() => void _shareClick()}>
            {tr("share_with_friends")}
          </button>
          <ColumnDivider size={80} />
        </div>
      </div>
    </section>
  );
}
