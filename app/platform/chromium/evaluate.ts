// Running script in a page's execution contexts.
import type { ProtocolSession } from "./protocol";

interface EvaluateAnswer {
  result: { value?: unknown };
  exceptionDetails?: { text: string; exception?: { description?: string } };
}

/** The expression's value (awaited when it is a promise); a thrown exception becomes the error. */
/** `userGesture` lets the call do what only a user's action may (copying to the clipboard). */
export async function evaluate(session: ProtocolSession, expression: string, contextId: number | undefined, userGesture = false): Promise<unknown> {
  const params: Record<string, unknown> = { expression, returnByValue: true, awaitPromise: true, userGesture };
  if (contextId !== undefined) params.contextId = contextId;
  const answer = await session.send<EvaluateAnswer>("Runtime.evaluate", params);
  if (answer.exceptionDetails) {
    throw new Error(answer.exceptionDetails.exception?.description ?? answer.exceptionDetails.text);
  }
  return answer.result.value;
}

/** The expression that calls a member of a receiver object defined by the page scripts. */
export function receiverExpression(receiver: string, call: string): string {
  return `globalThis[${JSON.stringify(receiver)}].${call}`;
}

/** The function that hands a message, as JSON text, to a receiver of the page scripts. */
function receiverCall(receiver: string): string {
  return `function (text) { globalThis[${JSON.stringify(receiver)}](JSON.parse(text)); }`;
}

/**
 * Calls a receiver function in one execution context without waiting: a message to a document that
 * went away is lost, as it would be in the page. The message is serialised once and travels as a
 * text argument that the page parses as data, so no script of its size is ever compiled.
 */
export function deliver(session: ProtocolSession, contextId: number, receiver: string, message: unknown): void {
  let json: string;
  try {
    json = JSON.stringify(message) ?? "null";
  } catch {
    return;
  }
  session.post("Runtime.callFunctionOn", {
    functionDeclaration: receiverCall(receiver),
    executionContextId: contextId,
    arguments: [{ value: json }],
  });
}
