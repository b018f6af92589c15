import { ErrorCode } from "@orvia/protocol";
import type { EngineHost } from "../platform/engineHost";
import { ChangeNotifier } from "../provider/ChangeNotifier";
import { browserTimers, type Timers } from "../time/timers";
import type { TranslationKey } from "../utils/translations";
import { lookupsOutside, type EngineState, type FailureCause } from "./engineState";

/** What went wrong, or what is in doubt, as the home page tells it. */
export type NoticeKind =
  | "authFailed"
  | "denied"
  | "engineError"
  | "unsafeTunnel"
  | "badProfile"
  | "timedOut"
  | "unreachable"
  | "startFailed"
  | "networkInUse"
  | "linkBack"
  | "unresponsive"
  | "notAnswering"
  | "serviceStopped"
  | "noReply"
  | "lookupsOutside"
  | "notStopped"
  | "stuck";

/** What the user can do about a notice, besides dismissing it. */
export type NoticeAction = "chooseServer" | "stop";

interface NoticeSpec {
  /** The words; one per engine host where what the user can do differs. */
  text: TranslationKey | Readonly<Record<EngineHost, TranslationKey>>;
  action?: NoticeAction;
}

/**
 * The words that send the user to the engine service where it is one of its own; inside the app
 * there is no service to check or start, so the user is told what a phone user can do.
 */
const perHost = (service: TranslationKey, app: TranslationKey) => ({ service, app });

const NOTICES: Readonly<Record<NoticeKind, NoticeSpec>> = {
  authFailed: { text: "notice_auth_failed", action: "chooseServer" },
  denied: { text: "notice_denied" },
  engineError: { text: "notice_engine_error", action: "chooseServer" },
  unsafeTunnel: { text: "notice_unsafe_tunnel", action: "chooseServer" },
  badProfile: { text: "notice_bad_profile", action: "chooseServer" },
  timedOut: { text: perHost("notice_timed_out", "notice_timed_out_app") },
  unreachable: { text: perHost("notice_unreachable", "notice_unreachable_app") },
  startFailed: { text: "notice_start_failed", action: "chooseServer" },
  // Another server would meet the same refusal: only stopping the other service's tunnel helps.
  networkInUse: { text: "notice_network_in_use" },
  linkBack: { text: perHost("notice_link_back", "notice_link_back_app") },
  unresponsive: { text: perHost("notice_unresponsive", "notice_unresponsive_app") },
  notAnswering: { text: perHost("notice_not_answering", "notice_not_answering_app") },
  serviceStopped: { text: perHost("notice_service_stopped", "notice_service_stopped_app") },
  noReply: { text: "notice_no_reply", action: "chooseServer" },
  lookupsOutside: { text: "notice_lookups_outside", action: "chooseServer" },
  notStopped: { text: "notice_not_stopped" },
  stuck: { text: "notice_stuck", action: "stop" },
};

export const noticeSpec = (kind: NoticeKind): NoticeSpec => NOTICES[kind];

/** The words of a notice where the engine runs on `host`. */
export function noticeText(kind: NoticeKind, host: EngineHost): TranslationKey {
  const text = NOTICES[kind].text;
  return typeof text === "string" ? text : text[host];
}

/** How long an attempt may stay under way without reaching "connected" before the user is told. */
export const STUCK_AFTER_MS = 30_000;

/** The notices a tunnel that is up tells while it is; each goes once it is no longer up. */
const WHILE_UP: ReadonlySet<NoticeKind> = new Set<NoticeKind>(["noReply", "lookupsOutside"]);

/** The notices that tell what the app cannot know now; each goes once the engine is heard again. */
const DOUBTS: ReadonlySet<NoticeKind> = new Set<NoticeKind>([
  "unreachable",
  "unresponsive",
  "notAnswering",
  "serviceStopped",
]);

const FAILURES: Readonly<Record<FailureCause, NoticeKind>> = {
  authFailed: "authFailed",
  denied: "denied",
  error: "engineError",
  unsafeTunnel: "unsafeTunnel",
};

/** The notice for an engine call that failed with `code` (undefined when it carried none). */
export function noticeForCallFailure(code: string | undefined): NoticeKind {
  switch (code) {
    case ErrorCode.timeout:
      return "timedOut";
    case ErrorCode.disconnected:
      return "unreachable";
    case ErrorCode.badProfile:
    case ErrorCode.badArguments:
      return "badProfile";
    case ErrorCode.networkInUse:
      return "networkInUse";
    default:
      return "startFailed";
  }
}

/** The notice a state tells by itself while it holds, or undefined for a state that tells none. */
export function noticeOfState(state: EngineState): NoticeKind | undefined {
  switch (state.kind) {
    case "unreachable":
      return "unreachable";
    case "inDoubt":
      return state.cause === "silent" ? "unresponsive" : "notAnswering";
    case "stopped":
      return "serviceStopped";
    case "noReply":
      return "noReply";
    case "failed":
      return FAILURES[state.cause];
    case "connected":
      return lookupsOutside(state) ? "lookupsOutside" : undefined;
    default:
      return undefined;
  }
}

const holdsTunnel = (state: EngineState): boolean =>
  state.kind === "connecting" || state.kind === "connected" || state.kind === "noReply";

const isDoubt = (state: EngineState): boolean =>
  state.kind === "unreachable" || state.kind === "inDoubt" || state.kind === "stopped";

/**
 * The one notice the home page shows. A failure stays until the user acts (a tap on the connect
 * button, a dismissal, one of its actions) or the tunnel comes up; the engine's "disconnected"
 * that follows a refused login does not take it away. A doubt (the service cannot be reached,
 * does not answer, was stopped) and a tunnel whose server no longer answers are told while they
 * hold. An attempt that stays under way for `STUCK_AFTER_MS` without reaching "connected" raises
 * the "stuck" notice, which goes once the attempt ends. An engine heard again that turns out idle,
 * after an attempt or a tunnel was held in doubt, is told as having ended that connection. A tunnel
 * whose name lookups go past it is told while it is up, until the user dismisses it for that tunnel;
 * a server that no longer answers is told first, as the more urgent.
 */
export class ConnectionNotices extends ChangeNotifier {
  private shown: NoticeKind | undefined;
  private stuckTimer: unknown;
  /** Whether an attempt or a tunnel was shown when the engine's stage fell in doubt. */
  private heldBeforeDoubt = false;
  private last: EngineState = { kind: "unread" };
  /** The user dismissed the lookups notice; it stays away until this tunnel ends. */
  private lookupsDismissed = false;

  constructor(
    private readonly timers: Timers = browserTimers,
    private readonly stuckAfterMs = STUCK_AFTER_MS,
  ) {
    super();
  }

  get notice(): NoticeKind | undefined {
    return this.shown;
  }

  show(kind: NoticeKind): void {
    if (this.shown === kind) return;
    this.shown = kind;
    this.notifyListeners();
  }

  /**
   * An engine call the user asked for failed with `code` (undefined when it carried none). While a
   * doubt is told, a call that failed for the same reason adds nothing: the doubt already says
   * what is known and what to do.
   */
  callFailed(code: string | undefined): void {
    const kind = noticeForCallFailure(code);
    if ((kind === "unreachable" || kind === "timedOut") && this.shown !== undefined && DOUBTS.has(this.shown))
      return;
    this.show(kind);
  }

  /** The user acted: the notice goes. */
  clear(): void {
    if (this.shown === "lookupsOutside") this.lookupsDismissed = true;
    this.hide();
  }

  /**
   * Follows the app's knowledge of the tunnel: failures and doubts are told, attempts are timed.
   * Called on each new kind of state, and whenever what is known of the tunnel's lookups changes.
   */
  followState(state: EngineState): void {
    const before = this.last;
    this.last = state;
    if (state.kind !== "connected" && state.kind !== "noReply") this.lookupsDismissed = false;
    if (isDoubt(state) && !isDoubt(before)) this.heldBeforeDoubt = holdsTunnel(before);
    if (state.kind !== "connecting") this.stopTiming();
    const own = noticeOfState(state);
    switch (state.kind) {
      case "connecting":
        this.stuckTimer ??= this.timers.setTimeout(() => this.show("stuck"), this.stuckAfterMs);
        this.clearIf((kind) => DOUBTS.has(kind) || WHILE_UP.has(kind) || kind === "linkBack");
        return;
      case "connected":
        // The same tunnel whose lookups changed keeps any other word it was given meanwhile.
        if (own !== undefined && !this.lookupsDismissed) this.show(own);
        else if (before.kind !== "connected" || this.shown === "lookupsOutside") this.hide();
        return;
      case "idle":
        if (isDoubt(before) && this.heldBeforeDoubt && before.kind !== "stopped") this.show("linkBack");
        else this.clearIf((kind) => DOUBTS.has(kind) || WHILE_UP.has(kind) || kind === "stuck");
        return;
      case "unread":
        return;
      default:
        if (own !== undefined) this.show(own);
    }
  }

  dispose(): void {
    this.stopTiming();
  }

  private clearIf(test: (kind: NoticeKind) => boolean): void {
    if (this.shown !== undefined && test(this.shown)) this.hide();
  }

  private hide(): void {
    if (this.shown === undefined) return;
    this.shown = undefined;
    this.notifyListeners();
  }

  private stopTiming(): void {
    if (this.stuckTimer === undefined) return;
    this.timers.clearTimeout(this.stuckTimer);
    this.stuckTimer = undefined;
  }
}
