import { ErrorCode } from "@orvia/protocol";
import type { VpnStatus } from "../models/VpnStatus";
import type { CallOptions } from "../platform/channels/ChannelLayer";
import { report as reportTo } from "../platform/crashReporter";
import { ChangeNotifier } from "../provider/ChangeNotifier";
import { browserTimers, type Timers } from "../time/timers";
import { EngineDataError, engineErrorCode } from "../utils/Tunvex";
import { ConnectionNotices } from "./connectionNotice";
import { appEnginePort, type EnginePort } from "./enginePort";
import {
  NO_REPLY_AFTER_S,
  lookupsOutside,
  mayStart,
  secondsSinceLastPacket,
  showsProtection,
  stateOfStage,
  type EngineState,
  type Request,
} from "./engineState";
import { PROBE_DEADLINE_MS, SILENCE_MS, SilenceWatch } from "./silenceWatch";

/** How long the engine may take to report the tunnel down after "stop" before the stop counts as done. */
export const STOP_DEADLINE_MS = 15_000;

/**
 * How long a start holds the button at least: a second tap this soon is the other half of a
 * double tap, not a stop.
 */
export const START_HOLD_MS = 600;

export interface EngineSessionOptions {
  port?: EnginePort;
  timers?: Timers;
  /** Where bad input and failures nobody waits for go. */
  report?: (error: unknown) => void;
  silenceMs?: number;
}

const UNREAD: EngineState = { kind: "unread" };

/** An attempt or a tunnel the engine holds: what a stop has to end, what the silence watch watches. */
const holdsTunnel = (state: EngineState): boolean => state.kind === "connecting" || showsProtection(state);

/** The part of a status report the connect button's clock reads. */
export type StatusListener = (record: VpnStatus) => void;

/**
 * The app's one owner of the tunnel's truth, for as long as the app lives: the one listener on the
 * engine's stage and status events, the silence watch (during attempts and while connected), the
 * resync after the link comes back, what a lost link and a stopped service mean, and the server's
 * liveness from the status reports. Its `state` is what every surface shows; `request` is a start,
 * stop or check the user asked for that is still on its way. Listeners are told of every change.
 */
export class EngineSession extends ChangeNotifier {
  readonly notices: ConnectionNotices;
  private current: EngineState = UNREAD;
  private pending: Request | undefined;
  private tapWasHeld = false;
  private answered = false;
  private reads = 0;
  private running = false;
  /** The engine said the tunnel came up with errors; its next "error" stage has that cause. */
  private unsafeNext = false;
  /** How many stages were applied; tells a read's answer that a newer stage came meanwhile. */
  private writes = 0;
  private readonly port: EnginePort;
  private readonly timers: Timers;
  private readonly report: (error: unknown) => void;
  private readonly silence: SilenceWatch;
  private readonly silenceMs: number;
  private readonly statusListeners = new Set<StatusListener>();
  private readonly reported = new Set<string>();
  private detachers: (() => void)[] = [];
  private unreadTimer: unknown;
  private requestTimer: unknown;
  /** Tells a request's end from the end of an older one. */
  private requests = 0;

  constructor(options: EngineSessionOptions = {}) {
    super();
    this.port = options.port ?? appEnginePort;
    this.timers = options.timers ?? browserTimers;
    this.report = options.report ?? reportTo("engine session");
    this.silenceMs = options.silenceMs ?? SILENCE_MS;
    this.notices = new ConnectionNotices(this.timers);
    this.silence = new SilenceWatch(
      {
        probe: () => this.probe(),
        silent: () => this.setState({ kind: "inDoubt", cause: "silent" }),
        heard: () => void this.read().catch(this.report),
      },
      this.timers,
      this.silenceMs,
    );
  }

  get state(): EngineState {
    return this.current;
  }

  /** A start, stop or check the user asked for that is still on its way, if any. */
  get request(): Request | undefined {
    return this.pending;
  }

  /** Whether the user tapped while the request was on its way; the page says why nothing more happened. */
  get tapHeld(): boolean {
    return this.tapWasHeld;
  }

  /** Whether the engine has ever answered a read; until it has, the saved server is not restored either. */
  get everRead(): boolean {
    return this.answered;
  }

  /**
   * Listens to the engine: its stages, its status reports and its link. An engine that has not
   * answered within the silence limit is told as not answering.
   */
  start(): void {
    if (this.running) return;
    this.running = true;
    // A session started again (tests do) knows nothing of the engine it listened to before.
    this.current = UNREAD;
    this.answered = false;
    this.unsafeNext = false;
    this.notices.clear();
    this.notices.followState(UNREAD);
    const stages = this.port.stageEvents().listen(
      (stage) => this.live(() => this.stageEvent(stage)),
      (error) => this.live(() => this.stageError(error)),
    );
    const status = this.port.statusEvents().listen(
      (record) => this.live(() => this.statusEvent(record)),
      (error) => this.live(() => this.statusError(error)),
    );
    this.detachers = [
      () => stages.cancel(),
      () => status.cancel(),
      this.port.onLinkLost(() => this.live(() => this.linkLost())),
      this.port.onLinkBack(() => this.live(() => void this.read().catch(this.report))),
      this.port.onServiceStopped(() => this.live(() => this.serviceStopped())),
    ];
    this.unreadTimer = this.timers.setTimeout(() => {
      if (this.current.kind === "unread") this.setState({ kind: "inDoubt", cause: "notAnswering" });
    }, this.silenceMs);
  }

  /** Stops listening; whatever the engine sends afterwards is reported and changes nothing. */
  dispose(): void {
    if (!this.running) return;
    this.running = false;
    for (const detach of this.detachers) detach();
    this.detachers = [];
    this.silence.dispose();
    this.notices.dispose();
    this.timers.clearTimeout(this.unreadTimer);
    this.endRequest();
  }

  /**
   * Asks the engine its stage and applies the answer, unless a stage event came meanwhile (it is
   * newer). Fails when the engine does not answer, or answers none; a first read that fails tells
   * why the stage is unknown.
   */
  async read(options?: CallOptions): Promise<void> {
    const writes = this.writes;
    let stage: string | undefined;
    try {
      stage = await this.port.readStage(options);
    } catch (error) {
      if (this.running) this.readFailed(error);
      throw error;
    }
    if (!this.running)
      return this.reportOnce("late read", new EngineDataError("A stage was read after the session ended."));
    this.answered = true;
    if (stage === undefined) throw new EngineDataError("The engine answered the stage with nothing.");
    if (this.writes === writes) this.applyStage(stage);
    // Whoever does work once the engine is reached (the restore of the saved server) hears of
    // every answer, also one that changed nothing.
    this.reads += 1;
    this.notifyListeners();
  }

  /** How many reads the engine has answered with a stage. */
  get answeredReads(): number {
    return this.reads;
  }

  /** A stage of the engine, from an event or an answer: the state follows it. */
  applyStage(text: string): void {
    const next = stateOfStage(text, this.unsafeNext);
    this.unsafeNext = false;
    this.writes += 1;
    if (next.kind === "connecting" && !next.known)
      this.reportOnce(
        `stage ${next.word}`,
        new EngineDataError(`The engine sent the unknown stage "${text}".`),
      );
    // "connected" again keeps what the reports said of the tunnel.
    if (next.kind === "connected" && showsProtection(this.current)) return;
    this.setState(next);
  }

  /**
   * The user's request is on its way; the returned function ends it (the engine answered, either
   * way). A start holds at least `START_HOLD_MS`, so the second tap of a double tap is not taken
   * for a stop, and ends at once when the tunnel comes up. A stop holds until the engine reports
   * the tunnel down or `STOP_DEADLINE_MS` pass; with no tunnel to end it holds nothing.
   */
  beginRequest(request: Request): () => void {
    if (request === "stopping" && !holdsTunnel(this.current)) return () => undefined;
    this.timers.clearTimeout(this.requestTimer);
    this.pending = request;
    this.tapWasHeld = false;
    const token = ++this.requests;
    const mine = () => this.requests === token && this.pending === request;
    let held = request === "starting";
    let answered = false;
    if (request === "stopping")
      this.requestTimer = this.timers.setTimeout(() => this.endRequest(), STOP_DEADLINE_MS);
    if (request === "starting")
      this.requestTimer = this.timers.setTimeout(() => {
        held = false;
        if (answered && mine()) this.endRequest();
      }, START_HOLD_MS);
    this.notifyListeners();
    return () => {
      answered = true;
      if (!held && mine()) this.endRequest();
    };
  }

  /** A tap came while a request was on its way: nothing more is sent, and the page says so. */
  holdTap(): void {
    if (this.pending === undefined || this.tapWasHeld) return;
    this.tapWasHeld = true;
    this.notifyListeners();
  }

  /** Listens to every status report (the connect button's clock); the returned handle ends it. */
  listenStatus(listener: StatusListener): { cancel(): void } {
    const entry: StatusListener = (record) => listener(record);
    this.statusListeners.add(entry);
    return { cancel: () => void this.statusListeners.delete(entry) };
  }

  private endRequest(): void {
    this.timers.clearTimeout(this.requestTimer);
    if (this.pending === undefined) return;
    this.pending = undefined;
    this.tapWasHeld = false;
    this.notifyListeners();
  }

  private setState(next: EngineState): void {
    const before = this.current;
    this.current = next;
    if (before.kind !== next.kind) {
      this.timers.clearTimeout(this.unreadTimer);
      this.notices.followState(next);
      this.silence.follow(holdsTunnel(next));
    } else if (lookupsOutside(before) !== lookupsOutside(next)) this.notices.followState(next);
    if (this.pending === "stopping" && !holdsTunnel(next)) this.endRequest();
    // Once the tunnel is up a tap only asks before it stops: nothing is held any more.
    if (this.pending === "starting" && showsProtection(next)) this.endRequest();
    // A doubt cancels nothing on its way, but a request can no longer be answered by a lost link.
    if (next.kind === "unreachable" || next.kind === "stopped") this.endRequest();
    this.notifyListeners();
  }

  private stageEvent(stage: string): void {
    this.silence.heard();
    this.applyStage(stage);
  }

  private stageError(error: unknown): void {
    this.silence.heard();
    if (engineErrorCode(error) === ErrorCode.unsafeTunnel) this.unsafeNext = true;
    else this.reportOnce("stage event", error);
  }

  private statusEvent(record: VpnStatus): void {
    this.silence.heard();
    for (const listener of [...this.statusListeners]) listener(record);
    const state = this.current;
    if (!showsProtection(state)) return;
    const seconds = secondsSinceLastPacket(record.lastPacketReceive);
    if (seconds === undefined && record.lastPacketReceive !== undefined)
      this.reportOnce(
        "last packet",
        new EngineDataError(
          `The engine's last_packet_receive is not whole seconds: "${record.lastPacketReceive}".`,
        ),
      );
    if (seconds !== undefined && seconds >= NO_REPLY_AFTER_S)
      this.setState({ kind: "noReply", seconds, traffic: record });
    else if (seconds === undefined && state.kind === "noReply") this.setState({ ...state, traffic: record });
    else this.setState({ kind: "connected", traffic: record });
  }

  private statusError(error: unknown): void {
    this.silence.heard();
    this.reportOnce("status event", error);
    // The figures of the last good report no longer stand for the tunnel.
    const state = this.current;
    if (state.kind === "connected" || state.kind === "noReply")
      this.setState({ ...state, traffic: undefined });
  }

  private linkLost(): void {
    this.silence.dispose();
    this.setState({ kind: "unreachable" });
  }

  /**
   * A service stopped on purpose ends its tunnel and says so before it closes; one that closes
   * while the app has not heard that (a tunnel, an attempt, a stage in doubt) has not said so,
   * and what it held is in doubt.
   */
  private serviceStopped(): void {
    this.silence.dispose();
    this.setState(mayStart(this.current) ? { kind: "stopped" } : { kind: "unreachable" });
  }

  /** The silence watch's question: an engine that answers is alive, and its answer is shown. */
  private async probe(): Promise<void> {
    const writes = this.writes;
    const stage = await this.port.readStage({ timeoutMs: PROBE_DEADLINE_MS });
    if (stage !== undefined && this.running && this.writes === writes) this.applyStage(stage);
  }

  /** A read that failed: only a stage not known yet learns from it why it is unknown. */
  private readFailed(error: unknown): void {
    const code = engineErrorCode(error);
    const state = this.current;
    if (code === ErrorCode.disconnected && (state.kind === "unread" || state.kind === "inDoubt"))
      this.setState({ kind: "unreachable" });
    else if (code !== ErrorCode.disconnected && state.kind === "unread")
      this.setState({ kind: "inDoubt", cause: "notAnswering" });
    else if (code === ErrorCode.timeout && state.kind === "unreachable")
      this.setState({ kind: "inDoubt", cause: "silent" });
  }

  /** Runs `handle` while the session listens; anything that still comes afterwards is reported. */
  private live(handle: () => void): void {
    if (this.running) handle();
    else
      this.reportOnce("after dispose", new EngineDataError("An engine event came after the session ended."));
  }

  /** Bad input is reported once per kind: a faulty engine repeats it every second. */
  private reportOnce(kind: string, error: unknown): void {
    if (this.reported.has(kind)) return;
    this.reported.add(kind);
    this.report(error);
  }
}

/** The app's one session, started by the entry point. */
export const engineSession = new EngineSession();
