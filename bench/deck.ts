/*
 * Runs the child script in its own Node process, parses the single JSON object it prints, and
 * reduces each warm sample list to its median, while the one cold sample is passed on unchanged.
 */
import { spawnSync } from 'node:child_process'
import { join } from 'node:path'

import { median } from './stats'

export type DeckRun = {
  entries: number
  deckLength: number
  cold: { deck: number; array: number; typed: number }
  warm: { deck: number; array: number; typed: number }
}

type ChildOutput = {
  entries: number
  deckLength: number
  cold: Record<string, number>
  warm: Record<string, number[]>
}

/** One fresh Node process: cold and warm times of the CET4 drill deck and of the key sorts. */
export function runDeck(projectRoot: string, deckFirst: boolean): DeckRun {
  const tsx = join(projectRoot, 'node_modules', '.bin', 'tsx')
  const child = join(__dirname, 'deck-child.ts')
  const result = spawnSync(tsx, [child, projectRoot, deckFirst ? 'deck-first' : 'keys-first'], {
    cwd: projectRoot,
    encoding: 'utf8',
  })
  // A child that could not start or was killed by a signal has a null status, so this catches
  // those cases as well as a non-zero exit.
  if (result.status !== 0) throw new Error(`drill-deck run failed:\n${result.stderr}`)
  const output = JSON.parse(result.stdout) as ChildOutput
  const pick = (times: Record<string, number | number[]>, name: string): number => {
    // A name absent from the child's output gives NaN instead of throwing.
    const value = times[name]
    return Array.isArray(value) ? median(value) : (value ?? NaN)
  }
  return {
    entries: output.entries,
    deckLength: output.deckLength,
    cold: {
      deck: pick(output.cold, 'deck'),
      array: pick(output.cold, 'array'),
      typed: pick(output.cold, 'typed'),
    },
    warm: {
      deck: pick(output.warm, 'deck'),
      array: pick(output.warm, 'array'),
      typed: pick(output.warm, 'typed'),
    },
  }
}
