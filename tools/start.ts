// `npm start`: the Expo development server with the web app, opening a browser only where one
// can be opened. Expo ends the whole server when its `xdg-open` fails, as it does in a terminal
// with no desktop, so there the server is started without a browser and the address is printed.
// Usage: tsx tools/start.ts [`expo start` options, default --web]
import { spawn } from 'node:child_process'
import { resolve } from 'node:path'

type Env = Readonly<Record<string, string | undefined>>

/** A browser opener that never fails: it tries `xdg-open` and leaves the address to the learner. */
export const SAFE_OPENER = resolve(__dirname, 'open-browser.sh')

export type BrowserChoice = { browser?: string; note?: string }

/**
 * What Expo is told to open the page with: nothing to change where the learner chose a browser
 * (BROWSER) or the system opens one by itself (macOS, Windows); on Linux the safe opener with a
 * desktop, and none without one, with a note where to find the address.
 */
export function chooseBrowser(env: Env, platform: NodeJS.Platform): BrowserChoice {
  if (env.BROWSER?.trim() || platform === 'darwin' || platform === 'win32') return {}
  if (env.DISPLAY || env.WAYLAND_DISPLAY) return { browser: SAFE_OPENER }
  return {
    browser: 'none',
    note: 'No desktop browser can be opened here: open the "Web" address below in a browser.',
  }
}

function main(): void {
  const args = process.argv.slice(2)
  const { browser, note } = chooseBrowser(process.env, process.platform)
  if (note) console.log(note)
  const child = spawn('npx', ['expo', 'start', ...(args.length > 0 ? args : ['--web'])], {
    stdio: 'inherit',
    env: { ...process.env, ...(browser && { BROWSER: browser }) },
  })
  // Ctrl+C reaches both processes; this one only waits for the server to finish.
  process.on('SIGINT', () => {})
  child.on('exit', (code, signal) => {
    process.exitCode = code ?? (signal ? 1 : 0)
  })
}

if (require.main === module) main()
