export { count } from "./count";
export { downloadPath } from "./download-path";
export { loadDownloadHistory } from "./history";
export { DOWNLOAD_STATES, MAX_DOWNLOADS, isDownloadState, type DownloadRecord, type DownloadState } from "./record";
