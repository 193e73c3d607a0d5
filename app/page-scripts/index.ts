// The three fixed page scripts: constant texts the main side runs in a page, nothing put into them.
export { MAX_READER_TEXT, READER_SCRIPT, type ReaderExtract } from "./reader";
export { MAX_SELECTION, SELECTION_SCRIPT } from "./selection";
export { UNSAVED_INPUT_SCRIPT } from "./unsaved-input";
