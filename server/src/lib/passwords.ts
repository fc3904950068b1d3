import { randomBytes, scrypt, timingSafeEqual, type ScryptOptions } from 'node:crypto'
import pLimit from 'p-limit'

export const SCRYPT_N = 2 ** 17
let N: number = SCRYPT_N
const R = 8
const P = 1
const KEY_LENGTH = 32
const MAXMEM = 256 * 1024 * 1024

/**
 * Derivations running at once. Each holds 128·N·r bytes (128 MiB at the production cost) for its whole
 * run, so a burst of sign-ins waits in line here instead of taking a gigabyte.
 */
export const SCRYPT_CONCURRENCY = 2
const inLine = pLimit(SCRYPT_CONCURRENCY)

function derive(password: string, salt: Buffer, opts: ScryptOptions, length: number): Promise<Buffer> {
  return inLine(
    () =>
      new Promise<Buffer>((resolve, reject) =>
        scrypt(password.normalize('NFKC'), salt, length, opts, (err, key) =>
          err ? reject(err) : resolve(key),
        ),
      ),
  )
}

/**
 * The cost of new hashes in this process: the product's, unless `buildApp` is given another (fixture
 * accounts by the hundred hash cheaply). Verification always uses the cost stored in the hash.
 */
export function useScryptCost(n: number): void {
  N = n
}

/** "scrypt$N$r$p$salt$hash" with a fresh 16-byte salt; login and payment passwords alike. */
export async function hashPassword(password: string, cost = N): Promise<string> {
  const salt = randomBytes(16)
  const key = await derive(password, salt, { N: cost, r: R, p: P, maxmem: MAXMEM }, KEY_LENGTH)
  return ['scrypt', cost, R, P, salt.toString('base64'), key.toString('base64')].join('$')
}

/** False for an empty or malformed stored hash (an account without a password cannot sign in by one). */
export async function verifyPassword(password: string, stored: string): Promise<boolean> {
  const parts = stored.split('$')
  if (parts.length !== 6 || parts[0] !== 'scrypt') return false
  const [n, r, p] = parts.slice(1, 4).map(Number)
  if (![n, r, p].every((x) => Number.isInteger(x) && x > 0)) return false
  const salt = Buffer.from(parts[4], 'base64')
  const expected = Buffer.from(parts[5], 'base64')
  if (expected.length === 0) return false
  try {
    const key = await derive(password, salt, { N: n, r, p, maxmem: MAXMEM }, expected.length)
    return timingSafeEqual(key, expected)
  } catch {
    return false
  }
}
