/*
 * Runs the memory child script in a separate Node process and flattens the JSON it prints into one
 * record, with the warm sample lists reduced to medians.
 */
import { spawnSync } from 'node:child_process'
import { join } from 'node:path'

import { median } from './stats'

export type MemoryRun = {
  cards: number
  deckLength: number
  queueCold: number
  queueWarm: number
  writeWarm: number
  recordBytes: number
}

/** One fresh Node process: the memory deck and the saved record with a card for every headword. */
export function runMemory(projectRoot: string): MemoryRun {
  const tsx = join(projectRoot, 'node_modules', '.bin', 'tsx')
  const child = join(__dirname, 'memory-child.ts')
  const result = spawnSync(tsx, [child, projectRoot], { cwd: projectRoot, encoding: 'utf8' })
  // Checked before parsing: a failed child may have printed nothing, and the JSON error would then
  // hide its stderr.
  if (result.status !== 0) throw new Error(`memory-deck run failed:\n${result.stderr}`)
  const output = JSON.parse(result.stdout) as {
    cards: number
    deckLength: number
    queue: { cold: number; warm: number[] }
    write: { cold: number; warm: number[] }
    recordBytes: number
  }
  // The child times a cold write too, but that figure is not passed on.
  return {
    cards: output.cards,
    deckLength: output.deckLength,
    queueCold: output.queue.cold,
    queueWarm: median(output.queue.warm),
    writeWarm: median(output.write.warm),
    recordBytes: output.recordBytes,
  }
}
