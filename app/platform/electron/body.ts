// Reading a response body against a byte limit, from any source that reports chunks as events.

export const TOO_LARGE = "Die Antwort ist zu groß.";
export const CUT_OFF = "Die Übertragung wurde abgebrochen.";

export interface ChunkSource {
  on(event: "data", listener: (chunk: Uint8Array) => void): unknown;
  on(event: "end", listener: () => void): unknown;
  on(event: "error", listener: (error: Error) => void): unknown;
  on(event: "aborted", listener: () => void): unknown;
}

/**
 * Collects the body; fails, and calls `stop` to end the transfer, as soon as more than `limit` bytes
 * have arrived or the declared length already exceeds it.
 */
export function readLimited(
  source: ChunkSource,
  limit: number,
  declaredLength: number | undefined,
  stop: () => void,
): Promise<Uint8Array> {
  return new Promise((resolve, reject) => {
    if (declaredLength !== undefined && declaredLength > limit) {
      stop();
      reject(new Error(TOO_LARGE));
      return;
    }
    const chunks: Uint8Array[] = [];
    let length = 0;
    let settled = false;
    const fail = (error: Error): void => {
      if (settled) return;
      settled = true;
      reject(error);
    };
    source.on("data", (chunk) => {
      if (settled) return;
      length += chunk.byteLength;
      if (length > limit) {
        stop();
        fail(new Error(TOO_LARGE));
        return;
      }
      chunks.push(chunk);
    });
    source.on("error", fail);
    source.on("aborted", () => fail(new Error(CUT_OFF)));
    source.on("end", () => {
      if (settled) return;
      settled = true;
      resolve(joinChunks(chunks, length));
    });
  });
}

function joinChunks(chunks: Uint8Array[], length: number): Uint8Array {
  const body = new Uint8Array(length);
  let offset = 0;
  for (const chunk of chunks) {
    body.set(chunk, offset);
    offset += chunk.byteLength;
  }
  return body;
}
