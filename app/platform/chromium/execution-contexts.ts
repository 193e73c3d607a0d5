// The execution contexts of a page's frames across its protocol sessions (the page's and those of
// its cross-site frames): a context id is unique only within its session.
import type { ProtocolSession } from "./protocol";

export interface ExecutionContext {
  id: number;
  frameId: string;
  /** The world's name; empty for a frame's default world. */
  name: string;
  isDefault: boolean;
  /** The session the context belongs to, through which it is reached. */
  session: ProtocolSession;
}

interface ContextDescription {
  id: number;
  name: string;
  auxData?: { frameId?: string; isDefault?: boolean };
}

export class ExecutionContexts {
  private readonly contexts = new Map<string, ExecutionContext>();

  /** Keeps the contexts of a session as they come and go. */
  watch(session: ProtocolSession): void {
    session.on<{ context: ContextDescription }>("Runtime.executionContextCreated", ({ context }) => {
      this.contexts.set(key(session, context.id), {
        id: context.id,
        frameId: context.auxData?.frameId ?? "",
        name: context.name,
        isDefault: context.auxData?.isDefault === true,
        session,
      });
    });
    session.on<{ executionContextId: number }>("Runtime.executionContextDestroyed", (event) =>
      this.contexts.delete(key(session, event.executionContextId)),
    );
    session.on("Runtime.executionContextsCleared", () => {
      for (const name of [...this.contexts.keys()]) if (name.startsWith(`${session.id}:`)) this.contexts.delete(name);
    });
  }

  get(session: ProtocolSession, id: number): ExecutionContext | undefined {
    return this.contexts.get(key(session, id));
  }

  /** The newest context of a frame in a world (the default one when the name is empty). */
  newest(frameId: string, worldNameOrDefault: string): ExecutionContext | undefined {
    let found: ExecutionContext | undefined;
    for (const context of this.contexts.values()) {
      if (context.frameId !== frameId) continue;
      if (worldNameOrDefault === "" ? context.isDefault : context.name === worldNameOrDefault) found = context;
    }
    return found;
  }

  /** Every context of a world, in every frame. */
  inWorld(name: string): ExecutionContext[] {
    return [...this.contexts.values()].filter((context) => context.name === name);
  }
}

function key(session: ProtocolSession, id: number): string {
  return `${session.id}:${id}`;
}
