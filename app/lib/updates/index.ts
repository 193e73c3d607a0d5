// Signed updates: versions, the manifest and its signature, checking, downloading and testing the file.
export { check, MANIFEST_TIMEOUT_MS } from "./check";
export { download, PART_TIMEOUT_MS, WORK_FOLDER_PREFIX } from "./download";
export { validate, type UpdateManifest, type UpdatePart } from "./manifest";
export { loadPublicKey, publicKeyPath, updateOrigins, PUBLIC_KEY_FILE, UPDATE_ORIGINS } from "./origins";
export { MANIFEST_PATH, partPath } from "./paths";
export type { UpdateServer } from "./server";
export { compare } from "./version";
export { verifyFile } from "./verify-file";
