// The Chromium engine of the platform layer.
export { createChromiumPlatform, type ChromiumPlatform, type ChromiumPlatformOptions } from "./platform";
