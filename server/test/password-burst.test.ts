import { describe, expect, it, vi } from 'vitest'

// Counts the scrypt runs under way at once (each really runs, on libuv's threads).
const running = vi.hoisted(() => ({ now: 0, most: 0 }))
vi.mock('node:crypto', async (original) => {
  const crypto = await original<typeof import('node:crypto')>()
  const scrypt = (...args: unknown[]) => {
    const done = args.pop() as (err: Error | null, key: Buffer) => void
    running.now++
    running.most = Math.max(running.most, running.now)
    ;(crypto.scrypt as (...a: unknown[]) => void)(...args, (err: Error | null, key: Buffer) => {
      running.now--
      done(err, key)
    })
  }
  return { ...crypto, default: { ...crypto, scrypt }, scrypt }
})

const { SCRYPT_CONCURRENCY, hashPassword, verifyPassword } =
  await import('../src/lib/passwords')

describe('a burst of password checks', () => {
  it('runs at most a few derivations at once and answers every check right', async () => {
    const stored = await hashPassword('chef123456', 2 ** 12)
    running.most = 0
    const checks = await Promise.all(
      Array.from({ length: 12 }, (_, i) => verifyPassword(i % 3 ? 'chef123456' : 'wrong1', stored)),
    )
    expect(checks).toEqual(Array.from({ length: 12 }, (_, i) => i % 3 !== 0))
    expect(running.most).toBe(SCRYPT_CONCURRENCY)
  })
})
