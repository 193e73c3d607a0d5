import type { CommandHandler } from "./types";

export const iconCommands: Record<string, CommandHandler> = {};
