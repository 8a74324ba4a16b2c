// Writes a `.br` and a `.gz` copy beside each file of an exported web build that a host sends
// compressed, so a host that serves precompressed files (nginx `gzip_static` / `brotli_static`,
// Caddy `precompressed`, many CDNs) sends them without compressing on every request.
import { readFile, writeFile } from 'node:fs/promises'
import { join } from 'node:path'
import { promisify } from 'node:util'
import { brotliCompress, constants, gzip } from 'node:zlib'

import { filesUnder } from './buildFiles'

const brotli = promisify(brotliCompress)
const gzipAsync = promisify(gzip)

// The page, its scripts, the books and their first-card decks; not images, fonts or the worker,
// which the browser checks afresh and which must stay small and plain.
const COMPRESSED = /^(index\.html|manifest\.json|_expo\/static\/.+\.(js|css)|assets\/.+\.json)$/

// Brotli's best setting takes half a minute on a 17 MB book; level 9 is within 10 % of it.
const LARGE_FILE_BYTES = 2 * 1024 * 1024

export type PrecompressedFile = {
  path: string
  bytes: number
  brotliBytes: number
  gzipBytes: number
}

/** Which files of the build get compressed copies, as paths inside it. */
export function compressedFilesOf(dir: string): string[] {
  return filesUnder(dir).filter((path) => COMPRESSED.test(path))
}

/** Writes `<file>.br` and `<file>.gz` beside every file that `compressedFilesOf` names. */
export async function precompressBuild(dir: string): Promise<PrecompressedFile[]> {
  return Promise.all(
    compressedFilesOf(dir).map(async (path) => {
      const body = await readFile(join(dir, path))
      const quality = body.length > LARGE_FILE_BYTES ? 9 : constants.BROTLI_MAX_QUALITY
      const [brotliBody, gzipBody] = await Promise.all([
        brotli(body, {
          params: {
            [constants.BROTLI_PARAM_QUALITY]: quality,
            [constants.BROTLI_PARAM_SIZE_HINT]: body.length,
          },
        }),
        gzipAsync(body, { level: 9 }),
      ])
      await writeFile(join(dir, `${path}.br`), brotliBody)
      await writeFile(join(dir, `${path}.gz`), gzipBody)
      return {
        path,
        bytes: body.length,
        brotliBytes: brotliBody.length,
        gzipBytes: gzipBody.length,
      }
    }),
  )
}
