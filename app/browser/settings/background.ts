// The start page background: one JPEG in the user data folder, at most 1920 pixels wide and 2 MB.
import { unlink } from "node:fs/promises";
import { join } from "node:path";
import { writeWhole } from "../../platform/node/write-whole";
import type { Picture } from "../../platform/types";
import type { Browser } from "../browser";
import { FileTooLarge, readWithin } from "../../lib/read-within";

export const BACKGROUND_FILE = "start-background.jpg";
export const MAX_BACKGROUND_BYTES = 2097152;
export const MAX_CHOSEN_IMAGE_BYTES = 20971520;
export const BACKGROUND_WIDTH = 1920;
export const BACKGROUND_QUALITY = 80;

/** The background as a data address, or the empty text when there is none to show. */
export async function readBackground(browser: Browser): Promise<string> {
  try {
    const bytes = await readWithin(backgroundPath(browser), MAX_BACKGROUND_BYTES);
    return "data:image/jpeg;base64," + Buffer.from(bytes).toString("base64");
  } catch {
    return "";
  }
}

/** Asks for an image and stores it, scaled and encoded as JPEG; false when a notice refused the image. */
export async function chooseBackground(browser: Browser): Promise<boolean> {
  if (browser.private) return refuse(browser, "Hintergrundbilder bitte im normalen Fenster ändern.");
  const { platform } = browser;
  const path = await platform.dialogs.openFile(browser.win, {
    title: "Hintergrundbild auswählen",
    filters: [{ name: "Bilder", extensions: ["jpg", "jpeg", "png", "webp"] }],
  });
  if (path === undefined || browser.closing) return true;
  let picture: Picture | undefined;
  try {
    picture = await platform.images.decode(await readWithin(path, MAX_CHOSEN_IMAGE_BYTES));
  } catch (failure) {
    if (failure instanceof FileTooLarge) return refuse(browser, "Bitte ein Bild bis 20 MB wählen.");
  }
  if (browser.closing) return true;
  if (picture === undefined || picture.isEmpty()) return refuse(browser, "Das Bild konnte nicht gelesen werden.");
  const scaled = picture.width > BACKGROUND_WIDTH ? picture.scaleToWidth(BACKGROUND_WIDTH) : picture;
  const jpeg = scaled.toJPEG(BACKGROUND_QUALITY);
  if (jpeg.byteLength > MAX_BACKGROUND_BYTES) return refuse(browser, "Das Bild ist zu groß. Bitte ein kleineres wählen.");
  writeWhole(backgroundPath(browser), jpeg);
  browser.data.settings.backgroundVersion = platform.clock.now();
  browser.changed();
  return true;
}

function refuse(browser: Browser, message: string): false {
  browser.notify(message);
  return false;
}

/** Deletes the background; a missing file is no error. */
export async function removeBackground(browser: Browser): Promise<void> {
  if (browser.private) return;
  try {
    await unlink(backgroundPath(browser));
  } catch (failure) {
    if (!(failure instanceof Error && "code" in failure && failure.code === "ENOENT")) throw failure;
  }
  browser.data.settings.backgroundVersion = 0;
  browser.changed();
}

function backgroundPath(browser: Browser): string {
  return join(browser.services.userData, BACKGROUND_FILE);
}
