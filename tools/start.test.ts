/// <reference types="jest" />

import { chooseBrowser, SAFE_OPENER } from './start'

describe('chooseBrowser', () => {
  it.each<[string, Record<string, string>, NodeJS.Platform, string | undefined]>([
    ['keeps the browser the learner chose', { BROWSER: 'firefox' }, 'linux', undefined],
    ['leaves macOS to its own opener', {}, 'darwin', undefined],
    ['leaves Windows to its own opener', {}, 'win32', undefined],
    ['opens through the safe opener on a Linux desktop', { DISPLAY: ':0' }, 'linux', SAFE_OPENER],
    ['opens through it under Wayland too', { WAYLAND_DISPLAY: 'wayland-0' }, 'linux', SAFE_OPENER],
    ['opens nothing in a terminal without a desktop', {}, 'linux', 'none'],
  ])('%s', (_name, env, platform, browser) => {
    // Only the browser value is compared. undefined means the returned object is empty, so main
    // adds no BROWSER and the environment passes through as it is; 'none' is a real value that
    // main hands on to Expo.
    expect(chooseBrowser(env, platform).browser).toBe(browser)
  })

  // Starting without a browser would otherwise leave the learner with no hint.
  it('says where the address is when it opens nothing', () => {
    expect(chooseBrowser({}, 'linux').note).toMatch(/"Web" address/)
  })
})
