// The complete web build in one command: the Expo export, the pre-drawn first card in its
// index.html, the offline worker over it, then compressed copies of the files a host sends
// compressed. PREDRAW=off leaves the card out, to measure what it buys.
// Usage: tsx tools/export-web.ts [output dir, default dist] [more `expo export` options]
import { spawnSync } from 'node:child_process'
import { resolve } from 'node:path'

import { writeOfflineWorker } from './offline-worker'
import { predrawFirstCard } from './predraw-first-card'
import { precompressBuild } from './precompress'

async function main(): Promise<void> {
  const [dirArg, ...extra] = process.argv.slice(2)
  const dir = resolve(dirArg && !dirArg.startsWith('-') ? dirArg : 'dist')
  const options = dirArg?.startsWith('-') ? [dirArg, ...extra] : extra
  const exported = spawnSync(
    'npx',
    ['expo', 'export', '--platform', 'web', '--output-dir', dir, ...options],
    { stdio: 'inherit' },
  )
  if (exported.status !== 0) {
    process.exitCode = exported.status ?? 1
    return
  }
  if (process.env.PREDRAW === 'off') {
    console.log('Pre-drawn first card: left out (PREDRAW=off)')
  } else {
    // The app works without the picture, so a machine without Chromium still builds it.
    try {
      const { fits, bytes } = await predrawFirstCard(dir)
      console.log(
        `Pre-drawn first card: ${(bytes / 1e3).toFixed(1)} kB, for windows ` +
          `${fits.minWidth}–${fits.maxWidth} × ${fits.minHeight}–${fits.maxHeight}`,
      )
    } catch (error) {
      const reason = error instanceof Error ? error.message.split('\n')[0] : String(error)
      console.warn(`Pre-drawn first card left out: ${reason}`)
    }
  }
  const { urls, bytes } = await writeOfflineWorker(dir)
  console.log(`Offline worker: ${urls.length} files, ${(bytes / 1e6).toFixed(1)} MB precached`)
  const compressed = await precompressBuild(dir)
  const gzipBytes = compressed.reduce((sum, file) => sum + file.gzipBytes, 0)
  const brotliBytes = compressed.reduce((sum, file) => sum + file.brotliBytes, 0)
  console.log(
    `Precompressed: ${compressed.length} files, gzip ${(gzipBytes / 1e6).toFixed(1)} MB, ` +
      `brotli ${(brotliBytes / 1e6).toFixed(1)} MB`,
  )
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error)
  process.exitCode = 1
})
