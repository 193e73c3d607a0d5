// A small client of the DevTools protocol over the pipe transport: NUL-separated JSON messages,
// commands answered by id, events per session, and a timeout on every command.
import type { Readable, Writable } from "node:stream";

export type ProtocolParams = Record<string, unknown>;

interface ProtocolMessage {
  id?: number;
  method?: string;
  params?: ProtocolParams;
  result?: ProtocolParams;
  error?: { code: number; message: string };
  sessionId?: string;
}

interface PendingCommand {
  resolve: (result: ProtocolParams) => void;
  reject: (error: Error) => void;
  timer: ReturnType<typeof setTimeout>;
  method: string;
}

type EventHandler = (params: ProtocolParams, sessionId: string) => void;

/** A failure answered by the engine for one command. */
export class ProtocolError extends Error {
  constructor(
    readonly method: string,
    readonly protocolMessage: string,
  ) {
    super(`${method}: ${protocolMessage}`);
    this.name = "ProtocolError";
  }
}

const DEFAULT_TIMEOUT_MS = 30_000;

/** One pipe connection to the browser process; sessions are named by their id ("" is the browser). */
export class Connection {
  private nextId = 1;
  private readonly pending = new Map<number, PendingCommand>();
  private readonly handlers = new Map<string, Set<EventHandler>>();
  private readonly closeHandlers = new Set<() => void>();
  private buffered: Buffer[] = [];
  private closedFlag = false;

  constructor(
    private readonly output: Writable,
    input: Readable,
  ) {
    input.on("data", (chunk: Buffer) => this.receive(chunk));
    input.on("close", () => this.close());
    input.on("error", () => this.close());
    output.on("error", () => this.close());
  }

  get closed(): boolean {
    return this.closedFlag;
  }

  /** Sends a command; the result type is the caller's reading of the protocol's answer. */
  send<Result = ProtocolParams>(
    method: string,
    params: object = {},
    sessionId = "",
    timeoutMs = DEFAULT_TIMEOUT_MS,
  ): Promise<Result> {
    if (this.closedFlag) return Promise.reject(new ProtocolError(method, "Verbindung zu Chromium getrennt"));
    const id = this.nextId++;
    const message: ProtocolMessage = { id, method, params: params as ProtocolParams };
    if (sessionId) message.sessionId = sessionId;
    return new Promise<Result>((resolve, reject) => {
      const timer = setTimeout(() => {
        this.pending.delete(id);
        reject(new ProtocolError(method, "Zeitüberschreitung"));
      }, timeoutMs);
      timer.unref?.();
      this.pending.set(id, { resolve: resolve as (result: ProtocolParams) => void, reject, timer, method });
      this.output.write(JSON.stringify(message) + "\0");
    });
  }

  /** Listens to an event of every session, or of one when sessionId is given. */
  on(method: string, handler: EventHandler, sessionId?: string): () => void {
    const key = sessionId === undefined ? method : `${sessionId}\u0001${method}`;
    let set = this.handlers.get(key);
    if (!set) this.handlers.set(key, (set = new Set()));
    set.add(handler);
    return () => {
      set.delete(handler);
    };
  }

  onClose(handler: () => void): () => void {
    this.closeHandlers.add(handler);
    return () => {
      this.closeHandlers.delete(handler);
    };
  }

  close(): void {
    if (this.closedFlag) return;
    this.closedFlag = true;
    for (const [id, command] of this.pending) {
      clearTimeout(command.timer);
      command.reject(new ProtocolError(command.method, "Verbindung zu Chromium getrennt"));
      this.pending.delete(id);
    }
    for (const handler of [...this.closeHandlers]) handler();
  }

  private receive(chunk: Buffer): void {
    let start = 0;
    for (let end = chunk.indexOf(0, start); end !== -1; end = chunk.indexOf(0, start)) {
      this.buffered.push(chunk.subarray(start, end));
      const text = Buffer.concat(this.buffered).toString("utf8");
      this.buffered = [];
      start = end + 1;
      this.dispatch(text);
    }
    if (start < chunk.length) this.buffered.push(chunk.subarray(start));
  }

  private dispatch(text: string): void {
    let message: ProtocolMessage;
    try {
      message = JSON.parse(text) as ProtocolMessage;
    } catch {
      return;
    }
    if (typeof message.id === "number") {
      const command = this.pending.get(message.id);
      if (!command) return;
      this.pending.delete(message.id);
      clearTimeout(command.timer);
      if (message.error) command.reject(new ProtocolError(command.method, message.error.message));
      else command.resolve(message.result ?? {});
      return;
    }
    if (!message.method) return;
    const sessionId = message.sessionId ?? "";
    const params = message.params ?? {};
    for (const key of [message.method, `${sessionId}\u0001${message.method}`]) {
      const set = this.handlers.get(key);
      if (!set) continue;
      for (const handler of [...set]) {
        try {
          handler(params, sessionId);
        } catch {
          // One failing listener must not stop the others or the connection.
        }
      }
    }
  }
}

/** A protocol session bound to one target (or the browser when id is empty). */
export class ProtocolSession {
  constructor(
    readonly connection: Connection,
    readonly id: string,
  ) {}

  send<Result = ProtocolParams>(method: string, params: object = {}, timeoutMs?: number): Promise<Result> {
    return this.connection.send<Result>(method, params, this.id, timeoutMs);
  }

  /** Sends without waiting for the answer; failures (a closed target) are of no interest. */
  post(method: string, params: object = {}): void {
    this.send(method, params).catch(() => undefined);
  }

  on<Params>(method: string, handler: (params: Params) => void): () => void {
    return this.connection.on(method, (params) => handler(params as Params), this.id);
  }
}
