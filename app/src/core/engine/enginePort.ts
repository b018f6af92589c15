import type { VpnStatus } from "../models/VpnStatus";
import type { CallOptions } from "../platform/channels/ChannelLayer";
import { Tunvex } from "../utils/Tunvex";

/** One listener on a stream of the engine's events; `cancel` ends it. */
export interface EventFeed<T> {
  listen(onData: (value: T) => void, onError: (error: unknown) => void): { cancel(): void };
}

/** What the session needs of the engine and of the link to it; tests hand in their own. */
export interface EnginePort {
  stageEvents(): EventFeed<string>;
  statusEvents(): EventFeed<VpnStatus>;
  /** The engine's stage word, or undefined when it answers null; fails when it does not answer. */
  readStage(options?: CallOptions): Promise<string | undefined>;
  /** Each of these calls its listener on that link event and returns the way to stop. */
  onLinkLost(listener: () => void): () => void;
  onLinkBack(listener: () => void): () => void;
  onServiceStopped(listener: () => void): () => void;
}

/** The engine through the app's bridge; each stream is opened once, by the one session. */
export const appEnginePort: EnginePort = {
  stageEvents: () => Tunvex.vpnStageSnapshot(),
  statusEvents: () => Tunvex.vpnStatusSnapshot(),
  readStage: (options) => Tunvex.stage(options),
  onLinkLost: (listener) => Tunvex.onEngineLost(listener),
  onLinkBack: (listener) => Tunvex.onEngineReconnected(listener),
  onServiceStopped: (listener) => Tunvex.onEngineStopped(listener),
};
