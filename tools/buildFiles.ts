import { readdirSync, statSync } from 'node:fs'
import { join, relative, sep } from 'node:path'

/** Every file under `root`, as a path inside it with "/" between its parts on every system. */
export function filesUnder(root: string, dir = root, found: string[] = []): string[] {
  for (const name of readdirSync(dir)) {
    const path = join(dir, name)
    if (statSync(path).isDirectory()) filesUnder(root, path, found)
    else found.push(relative(root, path).split(sep).join('/'))
  }
  return found
}
