/**
 * Types the service build for TypeScript callers; buildServer rebuilds unconditionally, so ask
 * serverStale first.
 */
export const SERVER_DIST: string
export const SERVER_MAIN: string
export function buildServer(outDir?: string): Promise<string>
export function serverStale(outDir?: string): boolean
