/**
 * Types of run-compiled.mjs for TypeScript callers: running a wrapped bundle with V8's code cache.
 */
export const CACHE_SUFFIX: string
export const WRAPPER: [string, string]
export function cacheFileOf(file: string): string
export function runCompiled(file: string | URL, opts?: { writeCacheAfterMs?: number }): void
