import type { EngineEvents } from "./types";

/** The listener lists behind `VpnEngine.on`, for engines to share. */
export class EngineEmitter {
  private readonly listeners: { [K in keyof EngineEvents]: Set<EngineEvents[K]> } = {
    stage: new Set(),
    status: new Set(),
    failure: new Set(),
  };

  on<K extends keyof EngineEvents>(event: K, listener: EngineEvents[K]): () => void {
    const set = this.listeners[event] as Set<EngineEvents[K]>;
    // A wrapper per registration, so the same function registered twice is called twice.
    const entry = ((...args: Parameters<EngineEvents[K]>) =>
      (listener as (...a: Parameters<EngineEvents[K]>) => void)(...args)) as EngineEvents[K];
    set.add(entry);
    return () => {
      set.delete(entry);
    };
  }

  emit<K extends keyof EngineEvents>(event: K, ...args: Parameters<EngineEvents[K]>): void {
    for (const listener of [...(this.listeners[event] as Set<(...a: Parameters<EngineEvents[K]>) => void>)]) {
      listener(...args);
    }
  }

  clear(): void {
    this.listeners.stage.clear();
    this.listeners.status.clear();
    this.listeners.failure.clear();
  }
}
