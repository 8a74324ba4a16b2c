/**
 * @jest-environment node
 */
import { existsSync, readFileSync } from 'node:fs'
import { join } from 'node:path'

import { lightColors } from '@/theme/colors'

const ROOT = join(__dirname, '..')
const PUBLIC = join(ROOT, 'public')

type Icon = { src: string; sizes: string; type: string; purpose?: string }

/**
 * Read while the file loads, so a missing or malformed manifest stops every test here rather than
 * one.
 */
const manifest = JSON.parse(readFileSync(join(PUBLIC, 'manifest.json'), 'utf8')) as Record<
  string,
  unknown
> & { icons: Icon[] }
const web = (
  JSON.parse(readFileSync(join(ROOT, 'app.json'), 'utf8')) as {
    expo: { web: Record<string, unknown> }
  }
).expo.web

/**
 * Takes the size from the image header, not from the file name. The 8 signature bytes, then the
 * 4-byte length and 4-byte type of the first chunk, put the width at byte 16 and the height at
 * byte 20, both big-endian. A 192 by 192 image gives "192x192", the form the manifest uses.
 */
function pngSize(path: string): string {
  const png = readFileSync(path)
  expect(png.subarray(1, 4).toString('latin1')).toBe('PNG')
  return `${png.readUInt32BE(16)}x${png.readUInt32BE(20)}`
}

describe('the web app manifest', () => {
  it('installs as the Chinese standalone app in the light palette', () => {
    expect(manifest).toMatchObject({
      name: 'Quillmoor',
      lang: 'zh-CN',
      display: 'standalone',
      theme_color: lightColors.primary,
      background_color: lightColors.background,
    })
    expect(String(manifest.short_name).length).toBeLessThanOrEqual(12)
  })

  it.each(['start_url', 'scope', 'id'])(
    'keeps %s relative, so the build runs from any folder',
    (key) => {
      expect(manifest[key]).toEqual(expect.any(String))
      // Rejects a leading slash and any scheme: "./" passes, while "/app" and "https:" do not.
      expect(manifest[key]).not.toMatch(/^\/|^[a-z]+:/i)
    },
  )

  it('lists drawn icons of 192 and 512 px and a maskable one, each of its stated size', () => {
    // An icon that states no purpose counts as "any", which is also the default for web manifests.
    const sizes = manifest.icons.map((icon) => `${icon.sizes} ${icon.purpose ?? 'any'}`)
    // Further icons are allowed, but the loop below holds them to the same type and size checks.
    expect(sizes).toEqual(
      expect.arrayContaining(['192x192 any', '512x512 any', '512x512 maskable']),
    )
    for (const icon of manifest.icons) {
      expect(icon.type).toBe('image/png')
      expect(pngSize(join(PUBLIC, icon.src))).toBe(icon.sizes)
    }
  })

  it.each<[string, string]>([
    ['name', 'name'],
    ['shortName', 'short_name'],
    ['description', 'description'],
    ['lang', 'lang'],
    ['dir', 'dir'],
    ['startUrl', 'start_url'],
    ['scope', 'scope'],
    ['display', 'display'],
    ['orientation', 'orientation'],
    ['themeColor', 'theme_color'],
    ['backgroundColor', 'background_color'],
  ])('agrees with the web field %s of app.json', (appKey, manifestKey) => {
    expect(web[appKey]).toEqual(manifest[manifestKey])
  })

  it('is linked from the page template, and the favicon of app.json exists', () => {
    const html = readFileSync(join(PUBLIC, 'index.html'), 'utf8')
    expect(html).toMatch(/<link rel="manifest" href="\/manifest\.json"/)
    expect(existsSync(join(ROOT, String(web.favicon)))).toBe(true)
  })
})
