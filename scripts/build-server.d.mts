/**
 * Types build-server.mjs for TypeScript callers.
 */
export const SERVER_DIST: string
export const SERVER_MAIN: string
export const EXTERNAL: string[]
export function buildServer(outDir?: string, opts?: { standalone?: boolean }): Promise<string>
/**
 * Also true when inputs.json is missing or unparsable.
 */
export function serverStale(outDir?: string): boolean
