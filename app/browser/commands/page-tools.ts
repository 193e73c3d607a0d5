import type { CommandHandler } from "./types";

export const pageToolCommands: Record<string, CommandHandler> = {};
