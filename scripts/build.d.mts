// Types of the build script's exports, for the tests and benches that build what they run.
export function agentBundle(): Promise<string>;
export function draftRoutinesBundle(): Promise<string>;
export function buildAll(): Promise<void>;
export function buildPages(target?: string): Promise<void>;
