/*
 * Types an esbuild plugin paired with packageFiles, which buildServer reads only after the build
 * finishes.
 */
import type { Plugin } from 'esbuild'

export function oneCopyOf(names: string[]): { plugin: Plugin; packageFiles: () => string[] }
