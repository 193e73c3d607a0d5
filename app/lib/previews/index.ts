export { MAX_PREVIEW_BYTES, PREVIEW_FOLDER, Previews } from "./previews";
