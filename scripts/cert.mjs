// npm run cert -- <address> [--out DIR]: a local certificate authority (made once, kept) and a certificate
// for this service at <address> (the computer's LAN address or host name), signed by it, so that phones
// on the network open the app over HTTPS: a secure context, with positions and the offline shell. Uses
// the system's openssl. The files go to DATA_DIR/tls (never into the repository); the keys are mode 600.
import { spawnSync } from 'node:child_process'
import fs from 'node:fs'
import net from 'node:net'
import os from 'node:os'
import path from 'node:path'
import { parseArgs } from 'node:util'

const usage =
  'usage: npm run cert -- <LAN address or host name> [--out DIR]   (e.g. npm run cert -- 192.168.1.20)'
let address
let out
try {
  const { values, positionals } = parseArgs({ allowPositionals: true, options: { out: { type: 'string' } } })
  address = positionals[0]
  out = path.resolve(values.out ?? path.join(process.env.DATA_DIR ?? './data', 'tls'))
} catch (err) {
  console.error(`${err.message}\n${usage}`)
  process.exit(2)
}
if (
  !address ||
  !(net.isIP(address) || /^[a-z0-9]([a-z0-9-]*[a-z0-9])?(\.[a-z0-9]([a-z0-9-]*[a-z0-9])?)*$/i.test(address))
) {
  console.error(usage)
  process.exit(2)
}

function openssl(args, input) {
  const res = spawnSync('openssl', args, { cwd: out, encoding: 'utf8', input })
  if (res.error?.code === 'ENOENT') {
    console.error('npm run cert needs openssl on PATH (Debian: apt-get install -y openssl)')
    process.exit(1)
  }
  if (res.status !== 0) {
    console.error(`openssl ${args[0]} failed:\n${res.stderr}`)
    process.exit(1)
  }
}

fs.mkdirSync(out, { recursive: true, mode: 0o700 })
const ca = path.join(out, 'ca.pem')
const caKey = path.join(out, 'ca-key.pem')
if (!fs.existsSync(ca) || !fs.existsSync(caKey)) {
  // Kept across runs: a phone that trusts it once trusts every certificate made here later.
  openssl([
    'req',
    '-x509',
    '-newkey',
    'rsa:2048',
    '-nodes',
    '-sha256',
    '-days',
    '3650',
    '-keyout',
    caKey,
    '-out',
    ca,
    '-subj',
    `/O=Tovanel local/CN=Tovanel local CA (${os.hostname()})`,
    '-addext',
    'basicConstraints=critical,CA:TRUE,pathlen:0',
    '-addext',
    'keyUsage=critical,keyCertSign,cRLSign',
  ])
  fs.chmodSync(caKey, 0o600)
  console.log(`[cert] certificate authority made: ${ca}`)
}

const names = [address, 'localhost', '127.0.0.1'].filter((v, i, all) => all.indexOf(v) === i)
const san = names.map((n) => (net.isIP(n) ? `IP:${n}` : `DNS:${n}`)).join(',')
const cert = path.join(out, 'cert.pem')
const key = path.join(out, 'key.pem')
const csr = path.join(out, 'cert.csr')
const ext = path.join(out, 'cert.ext')
fs.writeFileSync(
  ext,
  `subjectAltName=${san}\nbasicConstraints=critical,CA:FALSE\nkeyUsage=critical,digitalSignature,keyEncipherment\nextendedKeyUsage=serverAuth\n`,
)
openssl([
  'req',
  '-newkey',
  'rsa:2048',
  '-nodes',
  '-sha256',
  '-keyout',
  key,
  '-out',
  csr,
  '-subj',
  `/CN=${address}`,
])
// 397 days: what iOS and browsers accept for a server certificate.
openssl([
  'x509',
  '-req',
  '-in',
  csr,
  '-CA',
  ca,
  '-CAkey',
  caKey,
  '-CAcreateserial',
  '-sha256',
  '-days',
  '397',
  '-extfile',
  ext,
  '-out',
  cert,
])
fs.chmodSync(key, 0o600)
for (const f of [csr, ext]) fs.rmSync(f, { force: true })
// The chain after the certificate, as servers send it: a client that trusts the authority sees it at once.
fs.appendFileSync(cert, fs.readFileSync(ca))

const port = process.env.PORT ?? '8080'
console.log(`[cert] certificate for ${names.join(', ')}: ${cert}

Start the service with it (HTTPS on the same port):
  TLS_CERT=${cert} TLS_KEY=${key} HOST=0.0.0.0 npm start
and open https://${net.isIPv6(address) ? `[${address}]` : address}:${port} on the phone.

The phone must trust the authority once (${ca}; copy it to the phone, by mail, chat or a USB cable):
  Android: 设置 → 安全 → 加密与凭据 → 安装证书 → CA 证书, pick ca.pem
           (on some phones: 设置 → 安全 → 更多安全设置 → 从存储设备安装).
  iOS:     open ca.pem on the phone (AirDrop or Mail) → 设置 → 已下载描述文件 → 安装;
           then 设置 → 通用 → 关于本机 → 证书信任设置 → turn on full trust for "Tovanel local CA".
Keep ca-key.pem to yourself: whoever has it can make certificates your phones trust.`)
