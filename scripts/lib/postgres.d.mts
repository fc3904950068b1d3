// Types of postgres.mjs for the TypeScript that imports it (benchmarks, tests).
export interface ThrowawayPostgres {
  /** Admin address (database "postgres"). */
  url: string
  port: number
  dir: string
  stop(): void
  /** Stops the server, keeping its data (an outage); resume() starts it again on the same port. */
  halt(): void
  resume(): void
}

export function postgresBin(): string | undefined
export function freePort(): Promise<number>
export function startThrowawayPostgres(opts?: { maxConnections?: number }): Promise<ThrowawayPostgres>
export function runWithThrowawayPostgres(
  command: string,
  args: string[],
  opts?: { tag?: string },
): Promise<number>
