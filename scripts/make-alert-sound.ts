// npm run alert-sound: writes public/static/sounds/new-order.wav, the short two-note chime of a new order.
// Synthesised here (16 kHz, 16-bit mono PCM), so the file is our own; the WAV is committed.
import fs from 'node:fs'
import path from 'node:path'
import { fileURLToPath } from 'node:url'

const RATE = 16000
// Two rising notes, each with a quick attack and an exponential fade so nothing clicks.
const NOTES = [
  { hz: 880, start: 0, length: 0.22 },
  { hz: 1318.5, start: 0.18, length: 0.34 },
]
const seconds = Math.max(...NOTES.map((n) => n.start + n.length))
const samples = Math.ceil(seconds * RATE)
const pcm = new Int16Array(samples)

for (let i = 0; i < samples; i++) {
  const t = i / RATE
  let v = 0
  for (const n of NOTES) {
    const local = t - n.start
    if (local < 0 || local > n.length) continue
    const attack = Math.min(1, local / 0.008)
    const fade = Math.exp((-5 * local) / n.length)
    // A little of the octave above makes it read as a bell rather than a beep.
    v += attack * fade * (Math.sin(2 * Math.PI * n.hz * local) + 0.3 * Math.sin(4 * Math.PI * n.hz * local))
  }
  pcm[i] = Math.max(-1, Math.min(1, v * 0.45)) * 32767
}

const data = Buffer.from(pcm.buffer)
const header = Buffer.alloc(44)
header.write('RIFF', 0)
header.writeUInt32LE(36 + data.length, 4)
header.write('WAVE', 8)
header.write('fmt ', 12)
header.writeUInt32LE(16, 16)
header.writeUInt16LE(1, 20) // PCM
header.writeUInt16LE(1, 22) // mono
header.writeUInt32LE(RATE, 24)
header.writeUInt32LE(RATE * 2, 28)
header.writeUInt16LE(2, 32)
header.writeUInt16LE(16, 34)
header.write('data', 36)
header.writeUInt32LE(data.length, 40)

const out = path.resolve(
  path.dirname(fileURLToPath(import.meta.url)),
  '..',
  'public/static/sounds/new-order.wav',
)
fs.writeFileSync(out, Buffer.concat([header, data]))
console.log(`${out}: ${(44 + data.length) / 1024} KB, ${seconds.toFixed(2)} s`)
