// The user data folder is made before the engine is told of it: the engine refuses a folder that
// does not exist, which would end the first start.
import { mkdirSync } from "node:fs";

export function makeUserDataFolder(path: string, setPath: (name: "userData", path: string) => void): void {
  mkdirSync(path, { recursive: true, mode: 0o700 });
  setPath("userData", path);
}
