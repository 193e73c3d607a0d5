// Page views as Electron web contents views, with the fixed hardening of every page and the
// preload that offers a bridge or starts the page agent.
import { WebContentsView } from "electron";
import { join } from "node:path";
import type { PageView, Rect, ViewOptions } from "../types";
import { pageFor, type ElectronPage } from "./page";
import { rememberOffer } from "./view-offers";
import { webPreferences } from "./web-preferences";

/** The preload bundle, built beside the main bundle. */
function preloadPath(): string {
  return join(__dirname, "electron-preload.js");
}

export class ElectronPageView implements PageView {
  readonly id: number;
  readonly page: ElectronPage;
  readonly view: WebContentsView;

  constructor(options: ViewOptions) {
    this.view = new WebContentsView({ webPreferences: webPreferences(options, preloadPath()) });
    if (options.transparent) this.view.setBackgroundColor("#00000000");
    this.page = pageFor(this.view.webContents);
    this.id = this.page.id;
    if (options.bridge || options.agentScript) {
      rememberOffer(this.view.webContents, { bridge: options.bridge ?? "", agentScript: options.agentScript ?? "" });
    }
  }

  setBounds(bounds: Rect): void {
    this.view.setBounds({
      x: Math.round(bounds.x),
      y: Math.round(bounds.y),
      width: Math.max(0, Math.round(bounds.width)),
      height: Math.max(0, Math.round(bounds.height)),
    });
  }

  bounds(): Rect {
    return this.view.getBounds();
  }

  setVisible(visible: boolean): void {
    this.view.setVisible(visible);
  }

  isVisible(): boolean {
    return this.view.getVisible();
  }
}
