import type { CommandHandler } from "./types";

export const downloadCommands: Record<string, CommandHandler> = {};
