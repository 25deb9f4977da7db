import type { Server } from "node:http";

export function serveFolders(mounts: Record<string, string>, port?: number): Promise<{ server: Server; origin: string }>;
export function startMounts(root: string): Record<string, string>;
