import type { CommandHandler } from "./types";

export const collectionCommands: Record<string, CommandHandler> = {};
