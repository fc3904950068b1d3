// A throwaway PostgreSQL cluster for tests and benchmarks: initdb into a temporary folder, pg_ctl start on a
// free loopback port, stop and remove it at the end. Needs Debian's postgresql binaries (initdb, pg_ctl on
// PATH or under /usr/lib/postgresql/<n>/bin). initdb refuses to run as root: as root, every step runs as
// the `postgres` user.
import { spawn, spawnSync } from 'node:child_process'
import fs from 'node:fs'
import net from 'node:net'
import os from 'node:os'
import path from 'node:path'

function onPath(name) {
  for (const dir of (process.env.PATH ?? '').split(path.delimiter)) {
    const file = path.join(dir, name)
    if (dir && fs.existsSync(file)) return file
  }
  return undefined
}

/** The folder holding initdb and pg_ctl, or undefined when PostgreSQL is not installed. */
export function postgresBin() {
  const found = onPath('initdb')
  if (found && onPath('pg_ctl')) return path.dirname(fs.realpathSync(found))
  const base = '/usr/lib/postgresql'
  if (!fs.existsSync(base)) return undefined
  const versions = fs
    .readdirSync(base)
    .filter((v) => fs.existsSync(path.join(base, v, 'bin', 'initdb')))
    .sort((a, b) => Number(b) - Number(a))
  return versions.length ? path.join(base, versions[0], 'bin') : undefined
}

export function freePort() {
  return new Promise((resolve, reject) => {
    const srv = net.createServer()
    srv.unref()
    srv.on('error', reject)
    srv.listen(0, '127.0.0.1', () => {
      const { port } = srv.address()
      srv.close(() => resolve(port))
    })
  })
}

const asRoot = typeof process.getuid === 'function' && process.getuid() === 0

function run(bin, file, args) {
  const cmd = asRoot
    ? ['runuser', ['-u', 'postgres', '--', path.join(bin, file), ...args]]
    : [path.join(bin, file), args]
  // From a folder the `postgres` user may enter: the checkout may sit where only root can.
  const res = spawnSync(cmd[0], cmd[1], { encoding: 'utf8', cwd: os.tmpdir() })
  if (res.status !== 0)
    throw new Error(`${file} failed (${res.status ?? res.signal}):\n${res.stdout ?? ''}${res.stderr ?? ''}`)
  return res.stdout
}

/**
 * Starts a cluster of its own. Durability is off (fsync, synchronous commit, full-page writes): its data
 * lives only as long as the run. Answers the admin address (database "postgres") and `stop()`.
 */
export async function startThrowawayPostgres({ maxConnections = 400 } = {}) {
  const bin = postgresBin()
  if (!bin)
    throw new Error(
      'PostgreSQL is not installed (apt-get install -y postgresql): initdb and pg_ctl not found',
    )
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'chef-pg-'))
  const data = path.join(dir, 'data')
  if (asRoot) spawnSync('chown', ['postgres:postgres', dir])
  let started = false
  const stop = () => {
    if (started) {
      started = false
      // A clean shutdown (its clients are disconnected, a checkpoint is written); only when that does not
      // finish in time is the server stopped at once.
      try {
        run(bin, 'pg_ctl', ['-D', data, '-m', 'fast', '-w', '-t', '30', 'stop'])
      } catch (err) {
        console.error(String(err))
        try {
          run(bin, 'pg_ctl', ['-D', data, '-m', 'immediate', '-w', '-t', '30', 'stop'])
        } catch (again) {
          console.error(String(again))
        }
      }
    }
    fs.rmSync(dir, { recursive: true, force: true })
  }
  try {
    // C collation compares texts byte by byte, as SQLite does.
    run(bin, 'initdb', [
      '-D',
      data,
      '-U',
      'postgres',
      '--auth=trust',
      '-E',
      'UTF8',
      '--no-locale',
      '--no-sync',
    ])
    const port = await freePort()
    const options = [
      `-p ${port}`,
      `-k ${dir}`,
      "-c listen_addresses='127.0.0.1'",
      `-c max_connections=${maxConnections}`,
      '-c fsync=off',
      '-c synchronous_commit=off',
      '-c full_page_writes=off',
    ].join(' ')
    const start = () =>
      run(bin, 'pg_ctl', [
        '-D',
        data,
        '-o',
        options,
        '-l',
        path.join(dir, 'server.log'),
        '-w',
        '-t',
        '60',
        'start',
      ])
    start()
    started = true
    // An outage and the way back, for tests of what the service does meanwhile.
    const halt = () => {
      run(bin, 'pg_ctl', ['-D', data, '-m', 'fast', '-w', '-t', '30', 'stop'])
      started = false
    }
    const resume = () => {
      start()
      started = true
    }
    return { url: `postgres://postgres@127.0.0.1:${port}/postgres`, port, dir, stop, halt, resume }
  } catch (err) {
    stop()
    throw err
  }
}

/**
 * Runs a command with DATABASE_URL set to a throwaway cluster, and stops and removes the cluster afterwards,
 * whether the command passed, failed or was interrupted. Answers the command's exit code.
 */
export async function runWithThrowawayPostgres(command, args, { tag = 'postgres' } = {}) {
  const pg = await startThrowawayPostgres()
  console.log(`[${tag}] throwaway PostgreSQL on port ${pg.port} (${pg.dir})`)
  let child
  // The command runs in a process group of its own and a signal goes to the whole group: npm and sh in
  // between do not pass it on, and the cluster must outlive everything that still uses it.
  const onSignal = (sig) => {
    if (child && child.exitCode === null && child.signalCode === null) {
      try {
        process.kill(-child.pid, sig)
      } catch {
        child.kill(sig)
      }
    } else {
      pg.stop()
      process.exit(1)
    }
  }
  const signals = ['SIGINT', 'SIGTERM', 'SIGHUP']
  for (const sig of signals) process.on(sig, onSignal)
  try {
    return await new Promise((resolve) => {
      child = spawn(command, args, {
        stdio: 'inherit',
        detached: true,
        env: { ...process.env, DATABASE_URL: pg.url },
      })
      child.on('error', (err) => {
        console.error(String(err))
        resolve(1)
      })
      child.on('exit', (c, signal) => resolve(c ?? (signal ? 1 : 0)))
    })
  } finally {
    for (const sig of signals) process.off(sig, onSignal)
    pg.stop()
    console.log(`[${tag}] throwaway PostgreSQL stopped and removed`)
  }
}
