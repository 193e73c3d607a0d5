// The vault as the suggestions popup's login source: a failing vault (locked, blocked, damaged, an
// entry gone) offers no login and loads none, so the popup simply shows or fills nothing.
import type { LoginSuggestion, Vault } from "../vault";
import type { LoginValue } from "./suggestions";

export interface LoginSource {
  getLogins(url: string, prefix: string, all: boolean): Promise<LoginSuggestion[]>;
  loadLogin(url: string, id: string): Promise<LoginValue | undefined>;
}

export function vaultLogins(vault: () => Vault): LoginSource {
  return {
    async getLogins(url, prefix, all) {
      try {
        return await vault().suggestLogins(url, prefix, all);
      } catch {
        return [];
      }
    },
    async loadLogin(url, id) {
      try {
        return vault().loadLogin(url, id);
      } catch {
        return undefined;
      }
    },
  };
}
