import { watch } from "node:fs";
import type { FSWatcher } from "node:fs";
import { connect } from "node:net";
import type { Socket } from "node:net";
import { basename, dirname } from "node:path";
import { LineSplitter, parseManagementLine } from "./managementProtocol";
import type { ManagementMessage } from "./managementProtocol";

/** OpenVPN answered a command with "ERROR:". */
export class ManagementCommandError extends Error {
  constructor(
    readonly command: string,
    reason: string,
  ) {
    super(`OpenVPN refused "${command.split(" ", 1)[0]}": ${reason}`);
    this.name = "ManagementCommandError";
  }
}

/** The socket closed before OpenVPN answered. */
export class ManagementClosedError extends Error {
  constructor() {
    super("The OpenVPN management socket closed");
    this.name = "ManagementClosedError";
  }
}

interface Pending {
  command: string;
  resolve(text: string): void;
  reject(error: Error): void;
}

/**
 * A connection to OpenVPN's management socket. Commands may be sent back to back: OpenVPN
 * answers them in order, each with one line, so replies are matched first in, first out. Only
 * commands with one-line answers are sent (no `status`, `state` without arguments, `help`).
 */
export class ManagementClient {
  private readonly pending: Pending[] = [];
  private readonly messageListeners = new Set<(message: ManagementMessage) => void>();
  private readonly closeListeners = new Set<() => void>();
  private closed = false;

  private constructor(private readonly socket: Socket) {
    const lines = new LineSplitter();
    socket.on("data", (chunk: Buffer) => {
      for (const line of lines.push(chunk)) this.receive(parseManagementLine(line));
    });
    socket.on("error", () => socket.destroy());
    socket.on("close", () => this.finish());
  }

  /**
   * Connects once OpenVPN listens on `path`, watching the socket's directory for it to appear
   * (OpenVPN makes it shortly after starting). Gives up when `signal` aborts.
   */
  static async connectWhenReady(path: string, signal: AbortSignal): Promise<ManagementClient> {
    const changes = new DirectoryChanges(dirname(path), basename(path));
    try {
      for (;;) {
        signal.throwIfAborted();
        const outcome = await attempt(path);
        if (typeof outcome === "object") return new ManagementClient(outcome);
        // The file appears when OpenVPN binds it and accepts a moment later, when it listens.
        await changes.next(signal, outcome === "not-listening" ? 1 : 10);
      }
    } finally {
      changes.close();
    }
  }

  /** Sends one command; resolves with the text after "SUCCESS:", rejects on "ERROR:". */
  send(command: string): Promise<string> {
    if (this.closed) return Promise.reject(new ManagementClosedError());
    return new Promise((resolve, reject) => {
      this.pending.push({ command, resolve, reject });
      this.socket.write(`${command}\n`);
    });
  }

  onMessage(listener: (message: ManagementMessage) => void): () => void {
    this.messageListeners.add(listener);
    return () => this.messageListeners.delete(listener);
  }

  /** Called once when the socket closes, from either end. */
  onClose(listener: () => void): () => void {
    this.closeListeners.add(listener);
    return () => this.closeListeners.delete(listener);
  }

  close(): void {
    this.socket.destroy();
  }

  private receive(message: ManagementMessage): void {
    if (message.kind === "success" || message.kind === "error") {
      const pending = this.pending.shift();
      if (!pending) return;
      if (message.kind === "success") pending.resolve(message.text);
      else pending.reject(new ManagementCommandError(pending.command, message.text));
      return;
    }
    for (const listener of [...this.messageListeners]) listener(message);
  }

  private finish(): void {
    if (this.closed) return;
    this.closed = true;
    for (const pending of this.pending.splice(0)) pending.reject(new ManagementClosedError());
    for (const listener of [...this.closeListeners]) listener();
  }
}

/** One connection attempt: the socket, or why there is none yet. */
function attempt(path: string): Promise<Socket | "no-socket" | "not-listening"> {
  return new Promise((resolve, reject) => {
    const socket = connect(path);
    socket.once("connect", () => {
      socket.removeAllListeners("error");
      resolve(socket);
    });
    socket.once("error", (error: NodeJS.ErrnoException) => {
      socket.destroy();
      if (error.code === "ENOENT") resolve("no-socket");
      else if (error.code === "ECONNREFUSED") resolve("not-listening");
      else reject(error);
    });
  });
}

/** Wakes the waiter when the socket file changes in its directory, or after `ms` in any case. */
class DirectoryChanges {
  private readonly watcher: FSWatcher;
  private wake: (() => void) | undefined;

  constructor(directory: string, file: string) {
    this.watcher = watch(directory, (_event, name) => {
      if (name === file) this.wake?.();
    });
  }

  next(signal: AbortSignal, ms: number): Promise<void> {
    return new Promise((resolve, reject) => {
      const done = () => {
        clearTimeout(timer);
        signal.removeEventListener("abort", aborted);
        this.wake = undefined;
      };
      const aborted = () => {
        done();
        reject(signal.reason as Error);
      };
      const timer = setTimeout(() => {
        done();
        resolve();
      }, ms);
      this.wake = () => {
        done();
        resolve();
      };
      signal.addEventListener("abort", aborted, { once: true });
    });
  }

  close(): void {
    this.watcher.close();
  }
}
