// The two sites of the account link: the maker's account portal and the product's account site.

export interface Realm {
  /** The site's root address, ending in "/". */
  readonly root: string;
  readonly signInPath: string;
  readonly signOutPath: string;
}

export const PORTAL: Realm = { root: "https://konto.velmar.de/", signInPath: "/anmelden", signOutPath: "/abmelden" };
export const PRODUCT_SITE: Realm = {
  root: "https://orvelle.velmar.de/",
  signInPath: "/anmelden-mit-velmar",
  signOutPath: "/abmelden-von-velmar",
};

/** Where a sign-in starts, in a tab of the browser. */
export const SIGN_IN_URL = new URL(PRODUCT_SITE.signInPath, PRODUCT_SITE.root).href;
/** The address the sign-in comes back to, compared exactly. */
export const RETURN_URL = PRODUCT_SITE.root;

/** The portal page that `hub` opens for a page name. */
export function hubAddress(page: unknown): string {
  if (page === "account") return new URL("konto", PORTAL.root).href;
  if (page === "privacy") return new URL("login-fuer-apps", PORTAL.root).href;
  return `${PORTAL.root}#projekte`;
}
