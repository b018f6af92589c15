import { ErrorCode } from "@orvia/protocol";
import { stagePhase, stageWord } from "../../../core/models/vpnStage";
import { ChangeNotifier } from "../../../core/provider/ChangeNotifier";
import { browserTimers, type Timers } from "../../../core/time/timers";
import type { TranslationKey } from "../../../core/utils/translations";

/** What went wrong, as the home page tells it. */
export type NoticeKind =
  | "authFailed"
  | "denied"
  | "engineError"
  | "badProfile"
  | "timedOut"
  | "unreachable"
  | "startFailed"
  | "linkLost"
  | "linkBack"
  | "unresponsive"
  | "stuck";

/** What the user can do about a notice, besides dismissing it. */
export type NoticeAction = "chooseServer" | "stop";

interface NoticeSpec {
  text: TranslationKey;
  action?: NoticeAction;
}

const NOTICES: Readonly<Record<NoticeKind, NoticeSpec>> = {
  authFailed: { text: "notice_auth_failed", action: "chooseServer" },
  denied: { text: "notice_denied" },
  engineError: { text: "notice_engine_error", action: "chooseServer" },
  badProfile: { text: "notice_bad_profile", action: "chooseServer" },
  timedOut: { text: "notice_timed_out" },
  unreachable: { text: "notice_unreachable" },
  startFailed: { text: "notice_start_failed", action: "chooseServer" },
  linkLost: { text: "notice_link_lost" },
  linkBack: { text: "notice_link_back" },
  unresponsive: { text: "notice_unresponsive" },
  stuck: { text: "notice_stuck", action: "stop" },
};

export const noticeSpec = (kind: NoticeKind): NoticeSpec => NOTICES[kind];

/** How long an attempt may stay under way without reaching "connected" before the user is told. */
export const STUCK_AFTER_MS = 30_000;

/** The notice for a failed stage word, or undefined for any other. */
export function noticeForStage(stage: string): NoticeKind | undefined {
  switch (stageWord(stage)) {
    case "auth_failed":
      return "authFailed";
    case "denied":
      return "denied";
    case "error":
      return "engineError";
    default:
      return undefined;
  }
}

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
    default:
      return "startFailed";
  }
}

/**
 * The one failure the home page tells the user about. A notice stays until the user acts (a tap
 * on the connect button, a dismissal, one of its actions) or the tunnel comes up; the engine's
 * "disconnected" that follows a refused login does not take it away. An attempt that stays under
 * way for `STUCK_AFTER_MS` without reaching "connected" raises the "stuck" notice, which goes
 * once the attempt ends.
 */
export class ConnectionNotices extends ChangeNotifier {
  private shown: NoticeKind | undefined;
  private stuckTimer: unknown;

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
    this.shown = kind;
    this.notifyListeners();
  }

  /**
   * An engine call the user asked for failed with `code` (undefined when it carried none). A call
   * that failed because the link dropped under it (a stop on its way) adds nothing to the loss of
   * the link, already told in better words.
   */
  callFailed(code: string | undefined): void {
    const kind = noticeForCallFailure(code);
    if (kind === "unreachable" && this.shown === "linkLost") return;
    this.show(kind);
  }

  /**
   * The engine's link is back, or a silent engine was heard again, and its stage has been read
   * again. A notice that blamed the link no longer holds: "cannot be reached" and "did not answer"
   * go, and a connection that ended with the link is told as ended while the service is running
   * again. The stage read is followed next, so a tunnel that is still up clears the notice.
   */
  linkBack(): void {
    if (this.shown === "unreachable" || this.shown === "timedOut") this.clear();
    else if (this.shown === "linkLost" || this.shown === "unresponsive") this.show("linkBack");
  }

  /** The user acted: the notice goes. */
  clear(): void {
    if (this.shown === undefined) return;
    this.shown = undefined;
    this.notifyListeners();
  }

  /** Follows the engine's stage: failures are told, and an attempt under way is timed. */
  followStage(stage: string): void {
    const phase = stagePhase(stage);
    if (phase === "inProgress") {
      this.stuckTimer ??= this.timers.setTimeout(() => this.show("stuck"), this.stuckAfterMs);
      return;
    }
    this.stopTiming();
    if (phase === "connected") this.clear();
    else if (phase === "failed") this.show(noticeForStage(stage) ?? "startFailed");
    else if (this.shown === "stuck") this.clear();
  }

  dispose(): void {
    this.stopTiming();
  }

  private stopTiming(): void {
    if (this.stuckTimer === undefined) return;
    this.timers.clearTimeout(this.stuckTimer);
    this.stuckTimer = undefined;
  }
}
