// The account link: the two sites, the sign-out token, the status and signing out.
export { hubAddress, PORTAL, PRODUCT_SITE, RETURN_URL, SIGN_IN_URL, type Realm } from "./sites";
export { ACCOUNT_TIMEOUT_MS, realmStatus, signedIn, signOut } from "./status";
export { signOutToken } from "./token";
