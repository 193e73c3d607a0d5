import type { CommandHandler } from "./types";

export const settingCommands: Record<string, CommandHandler> = {};
