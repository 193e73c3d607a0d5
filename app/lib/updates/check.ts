// Checking the update server: the manifest from the first origin that answers, validated.
import { MAX_MANIFEST_FILE_BYTES, validate, type UpdateManifest } from "./manifest";
import { MANIFEST_PATH } from "./paths";
import { discard, succeeded } from "../answer";
import { readResponse } from "./response";
import { requestWithin, type UpdateServer } from "./server";

export const MANIFEST_TIMEOUT_MS = 15_000;
const HEADERS = { Accept: "application/json", "Cache-Control": "no-cache" };
const NOT_SUCCESS = "Download nicht erreichbar.";

/** What one origin answered: the manifest file's bytes, or the failure of reading them. */
type Answer = { body: Uint8Array } | { failure: unknown };

function asError(failure: unknown): Error {
  return failure instanceof Error ? failure : new Error(String(failure));
}

/**
 * The newer version's manifest, none when the installed version is current. A failed request or a
 * status that is no success moves on to the next origin; the first successful answer decides.
 */
export async function check(installed: string, server: UpdateServer): Promise<UpdateManifest | undefined> {
  let last = new Error("Updateprüfung nicht erreichbar.");
  for (const origin of server.origins) {
    let answer: Answer | undefined;
    try {
      answer = await requestWithin(server, origin + MANIFEST_PATH, MANIFEST_TIMEOUT_MS, { headers: HEADERS }, async (response): Promise<Answer | undefined> => {
        if (!succeeded(response)) {
          await discard(response);
          return undefined;
        }
        return readResponse(response, MAX_MANIFEST_FILE_BYTES).then(
          (body) => ({ body }),
          (failure: unknown) => ({ failure }),
        );
      });
    } catch (failure) {
      last = asError(failure);
      continue;
    }
    if (!answer) {
      last = new Error(NOT_SUCCESS);
      continue;
    }
    if ("failure" in answer) throw asError(answer.failure);
    let parsed: unknown;
    try {
      parsed = JSON.parse(Buffer.from(answer.body).toString("utf8"));
    } catch {
      throw new Error("Ungültige Versionsdaten.");
    }
    return validate(parsed, installed, server.publicKey);
  }
  throw last;
}
