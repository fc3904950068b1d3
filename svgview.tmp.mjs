import { chromium } from '@playwright/test'
import fs from 'node:fs'
const files = process.argv.slice(3)
fs.writeFileSync('/tmp/svgview.html', `<body style="margin:0;display:flex;flex-wrap:wrap;background:#fff">${files.map(f => `<img src="file://${f}" style="margin:10px;width:160px;height:120px;outline:1px dashed #ddd">`).join('')}</body>`)
const b = await chromium.launch({ executablePath: '/usr/bin/chromium', args: ['--no-sandbox','--allow-file-access-from-files'] })
/**
 * A tile with margins takes 180 by 140 pixels, five to a row: 7 files give 900 by 280.
 */
const p = await b.newPage({ viewport: { width: Math.min(180 * files.length, 900), height: 140 * Math.ceil(files.length/5) }, deviceScaleFactor: 2 })
await p.goto('file:///tmp/svgview.html')
await p.waitForTimeout(300)
await p.screenshot({ path: process.argv[2] })
await b.close()
