import type { CommandHandler } from "./types";

export const menuCommands: Record<string, CommandHandler> = {};
