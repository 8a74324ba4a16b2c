// The complete web build in one command: the Expo export, the offline worker over it, then
// compressed copies of the files a host sends compressed.
// Usage: tsx tools/export-web.ts [output dir, default dist] [more `expo export` options]
import { spawnSync } from 'node:child_process'
import { resolve } from 'node:path'

import { writeOfflineWorker } from './offline-worker'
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
