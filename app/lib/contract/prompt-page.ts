// The model a window sends its save-password prompt page. Types only, so the window and the page
// share this one declaration.

/** What the prompt page shows; none hides the panel. */
export interface PromptModel {
  id: string;
  origin: string;
  username: string;
  step: "offer";
  update: boolean;
  helloEnabled: boolean;
  busy: boolean;
  error: string;
  theme: "light" | "dark";
}
