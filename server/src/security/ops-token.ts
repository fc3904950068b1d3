import { createHash, randomBytes, timingSafeEqual } from 'node:crypto'
import fs from 'node:fs'
import path from 'node:path'
import type { Kysely } from 'kysely'
import type { Database } from '../db/schema'
import type { Settings } from '../config'
import { keepSecretOnce, keptSecret } from '../repositories/secrets'

// The operator token guarding /ops. OPS_TOKEN when set; otherwise one made on the first start and kept as
// a SHA-256 hash in the database, so every instance on the database accepts it (the token itself goes to
// DATA_DIR/ops-token of the instance that made it, for the CLI, and is printed once).

const SECRET = 'ops-token-sha256'

const sha256 = (text: string) => createHash('sha256').update(text).digest()

export interface OpsAccess {
  hash: Buffer
  /** The token this start made (to print once); empty otherwise. */
  created: string
}

export async function opsAccess(db: Kysely<Database>, settings: Settings): Promise<OpsAccess> {
  if (settings.opsToken) return { hash: sha256(settings.opsToken), created: '' }
  const file = path.join(settings.dataDir, 'ops-token')
  const kept = () => keptSecret(db, SECRET)
  const stored = await kept()
  if (stored) return { hash: Buffer.from(stored, 'hex'), created: '' }
  // A token file from before the hash was kept in the database stays valid.
  const fromFile = fs.existsSync(file) ? fs.readFileSync(file, 'utf8').trim() : ''
  const token = fromFile || randomBytes(24).toString('base64url')
  await keepSecretOnce(db, SECRET, sha256(token).toString('hex'))
  // Another instance starting at the same moment may have made its own: the stored one holds.
  const won = (await kept()) ?? ''
  const hash = Buffer.from(won, 'hex')
  if (fromFile || !hash.equals(sha256(token))) return { hash, created: '' }
  fs.mkdirSync(settings.dataDir, { recursive: true })
  fs.writeFileSync(file, token + '\n', { mode: 0o600 })
  return { hash, created: token }
}

/** The header carries the operator token (compared by hash, in constant time). */
export function opsTokenMatches(hash: Buffer, given: unknown): boolean {
  if (typeof given !== 'string' || !given || hash.length !== 32) return false
  return timingSafeEqual(sha256(given), hash)
}
