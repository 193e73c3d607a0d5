// Where the update server keeps the manifest and the installer parts.

export const MANIFEST_PATH = "/downloads/velmarbrowser/windows-latest.json";
export const MAX_PARTS = 64;

/** The path of one installer part: its zero-based index written with two digits. */
export function partPath(version: string, index: number): string {
  return `/downloads/velmarbrowser/windows-${version}/part-${String(index).padStart(2, "0")}.bin`;
}
