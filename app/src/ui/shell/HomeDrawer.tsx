/*
 * Draws the drawer's menu from one fixed table of groups and sends a tap one of two ways. A row
 * with an action runs it here, while a row without one hands its index to the owner, which changes
 * the page. The table is built once, when the module loads, so it holds translation keys rather
 * than texts, and its actions fetch their code only when first run.
 */
import { Fragment } from "preact";
import { tr, type TranslationKey } from "../../core/utils/translations";
import { lazyAppUpdate } from "../../core/platform/lazyAppUpdate";
import { lazyPage } from "../kit/navigation/lazyPage";
import { Icon, LineIcon } from "../kit/Icon";
import type * as DrawerCommands from "./drawerCommands";
import { lazyCommand } from "./lazyCommand";
import styles from "./drawer.module.css";

interface HomeDrawerProps {
  /** The page shown (0 home, 1 share, 2 settings). */
  selectedIndex: number;
  /** Called with a page item's index. */
  onSelect: (index: number) => void;
}

/**
 * A row is either a page, with an index from 0 and no action, or a command, with −1 and an action.
 * Given both, the action would win and the index would never be handed back.
 */
interface MenuItem {
  key: TranslationKey;
  codePoint: number;
  /** The page index; −1 for a command, which is never highlighted. */
  index: number;
  action?: () => void;
}

/**
 * Taken from a type-only import, which is erased in the build, so naming the commands' shape here
 * does not load their code with the menu.
 */
type Commands = typeof DrawerCommands;

/** The commands are rarely chosen: their code (dialogs, store, links) is fetched at the first. */
const command = (run: (commands: Commands) => Promise<unknown>, reason: string) =>
  lazyCommand(() => import("./drawerCommands"), run, reason);

/**
 * The import sits inside a function, so nothing is fetched when this line runs.
 */
const openAbout = lazyPage(async () => (await import("../about/AboutScreen")).AboutScreen, "about");

const openConnectionLog = lazyPage(
  async () => (await import("../log/ConnectionLogScreen")).ConnectionLogScreen,
  "connection log",
);

/** The menu's groups, top to bottom; a white divider runs between two groups. */
const GROUPS: readonly (readonly MenuItem[])[] = [
  [
    { key: "home", codePoint: LineIcon.home, index: 0 },
    { key: "share", codePoint: LineIcon.share, index: 1 },
    { key: "settings", codePoint: LineIcon.settings, index: 2 },
  ],
  [
    {
      key: "check_update",
      codePoint: LineIcon.download,
      index: -1,
      action: command((c) => c.checkUpdate(lazyAppUpdate), "update"),
    },
  ],
  [
    {
      key: "privacy_policy",
      codePoint: LineIcon.shield,
      index: -1,
      action: command((c) => c.openPrivacyPolicy(), "open-url"),
    },
    {
      key: "term_of_service",
      codePoint: LineIcon.document,
      index: -1,
      action: command((c) => c.openTermsOfService(), "open-url"),
    },
    {
      key: "connection_log",
      codePoint: LineIcon.log,
      index: -1,
      // `void` discards the opener's result, as a click has nothing to do with it.
      action: () => void openConnectionLog(),
    },
    {
      key: "about",
      codePoint: LineIcon.info,
      index: -1,
      action: () => void openAbout(),
    },
    { key: "rate_us", codePoint: LineIcon.star, index: -1, action: command((c) => c.rateUs(), "review") },
  ],
];

/** The drawer's menu: the three pages, then the commands. Labels are looked up on every render. */
export function HomeDrawer({ selectedIndex, onSelect }: HomeDrawerProps) {
  // `selectedIndex` must be 0 or more: −1 would equal the index of every command and highlight
  // them all. DrawerUserController turns an absent or negative index into 0 before passing it.
  // Positions serve as keys because the groups never change order, and the test for `position > 0`
  // gives three groups two dividers.
  return (
    <nav class={styles.menu} aria-label="Orvia VPN">
      <div class={styles.header}>
        <p class={styles.brand} aria-hidden="true">
          Orvia<span class={styles.brandAccent}>VPN</span>
        </p>
      </div>
      <div class={styles.list}>
        {GROUPS.map((group, position) => (
          <Fragment key={position}>
            {position > 0 && <hr class={styles.divider} />}
            <ul class={styles.group}>
              {group.map((item) => (
                <li key={item.key}>
                  <InkWell item={item} selected={item.index === selectedIndex} onSelect={onSelect} />
                </li>
              ))}
            </ul>
          </Fragment>
        ))}
      </div>
      <div class={styles.footerDivider} />
      <div class={styles.bottomInset} />
    </nav>
  );
}

/**
 * The `aria-current` mark does more than announce the page: DrawerUserController looks for it to
 * place the focus when the drawer opens from the menu button. Undefined leaves the attribute out
 * altogether.
 */
function InkWell({
  item,
  selected,
  onSelect,
}: {
  item: MenuItem;
  selected: boolean;
  onSelect: (index: number) => void;
}) {
  // Settings has no action, so a tap calls `onSelect(2)`; About has one, so its −1 never leaves
  // the menu.
  return (
    <button
      type="button"
      class={`${styles.item} ${selected ? styles.selected : ""}`}
      aria-current={selected ? "page" : undefined}
      onClick={item.action ?? (() => onSelect(item.index))}
    >
      <Icon font="line" codePoint={item.codePoint} size={24} />
      <span class={styles.label}>{tr(item.key)}</span>
    </button>
  );
}
