// The Windows Hello component's answer: one JSON record bound to its request by the nonce.

export type HelloOp = "check" | "verify";

/** Highest result number the component may report (the user consent verifier's values). */
const MAX_RESULT = 6;

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

/**
 * The result number of a complete answer, or none when the output is not exactly one record for
 * this request: the same nonce and kind, a successful Windows call and a result from 0 to 6.
 */
export function helloAnswerResult(output: string, nonce: string, op: HelloOp): number | undefined {
  let answer: unknown;
  try {
    answer = JSON.parse(output);
  } catch {
    return undefined;
  }
  if (!isRecord(answer) || answer.nonce !== nonce || answer.op !== op || answer.hresult !== 0) return undefined;
  const result = answer.result;
  if (typeof result !== "number" || !Number.isInteger(result) || result < 0 || result > MAX_RESULT) return undefined;
  return result;
}
