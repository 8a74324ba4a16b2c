// Draws the app's home-screen icons (public/icons/*.png) from one SVG, rendered by Chromium so
// the PNGs need no image tool. Run again after a change to the drawing: tsx tools/draw-icons.ts
import { mkdirSync } from 'node:fs'
import { join, resolve } from 'node:path'

import { chromium } from 'playwright-core'

import { lightColors } from '../theme/colors'
import { baseChromiumArgs, findChromium } from './chromium'

const OUT_DIR = resolve(__dirname, '..', 'public', 'icons')

// An open book with a quill, on 512 units. Maskable icons are cropped to a circle of 40% of
// their size by some launchers, so their drawing is scaled into that circle.
function drawing(): string {
  const page = '#ffffff'
  const line = '#bfdbfe'
  const lines = [0, 1, 2, 3]
    .map((row) => {
      const y = 214 + row * 34
      return `<path d="M136 ${y} C 170 ${y - 8}, 206 ${y - 4}, 236 ${y + 8}" />
      <path d="M276 ${y + 8} C 306 ${y - 4}, 342 ${y - 8}, 376 ${y}" />`
    })
    .join('')
  return `
    <path fill="${page}" d="M248 178 C 206 150, 150 142, 100 154 L 100 372 C 150 360, 206 366, 248 394 Z" />
    <path fill="${page}" d="M264 178 C 306 150, 362 142, 412 154 L 412 372 C 362 360, 306 366, 264 394 Z" />
    <g fill="none" stroke="${line}" stroke-width="10" stroke-linecap="round">${lines}</g>
    <path fill="${lightColors.warning}" d="M396 88 C 340 104, 292 150, 268 222 C 262 240, 258 258, 256 276 L 270 270 C 300 236, 352 176, 396 88 Z" />
    <path fill="none" stroke="#b45309" stroke-width="6" stroke-linecap="round" d="M256 292 L 330 160" />`
}

function iconSvg(size: number, maskable: boolean): string {
  const background = maskable
    ? `<rect width="512" height="512" fill="${lightColors.primary}" />`
    : `<rect width="512" height="512" rx="112" fill="${lightColors.primary}" />`
  const scale = maskable ? 0.72 : 0.9
  const offset = (512 * (1 - scale)) / 2
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}" viewBox="0 0 512 512">
    ${background}
    <g transform="translate(${offset} ${offset + 6}) scale(${scale})">${drawing()}</g>
  </svg>`
}

const ICONS = [
  { file: 'icon-192.png', size: 192, maskable: false },
  { file: 'icon-512.png', size: 512, maskable: false },
  { file: 'icon-maskable-512.png', size: 512, maskable: true },
]

async function main(): Promise<void> {
  mkdirSync(OUT_DIR, { recursive: true })
  const browser = await chromium.launch({ executablePath: findChromium(), args: baseChromiumArgs() })
  try {
    for (const icon of ICONS) {
      const page = await browser.newPage({
        viewport: { width: icon.size, height: icon.size },
        deviceScaleFactor: 1,
      })
      await page.setContent(
        `<style>html,body{margin:0;background:transparent}svg{display:block}</style>${iconSvg(icon.size, icon.maskable)}`,
      )
      await page.screenshot({ path: join(OUT_DIR, icon.file), omitBackground: true })
      await page.close()
    }
  } finally {
    await browser.close()
  }
}

main().catch((error: unknown) => {
  console.error(error)
  process.exitCode = 1
})
