// Benchmark of the production web build: exports it, serves it on 127.0.0.1 and drives Debian
// Chromium through start-up and the study flows. Budgets are ratios to baselines measured in the
// same run, because absolute times on shared machines drift from run to run.
import { execFileSync } from 'node:child_process'
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { cpus, tmpdir } from 'node:os'
import { join, resolve } from 'node:path'

import {
  runLoad,
  runOfflineStart,
  runResponsiveness,
  runSaving,
  runStudyFlow,
  runSettingsTab,
  runSpellingFlow,
  runTransfer,
  runWrongTab,
  type FlowRun,
  type LoadRun,
  type OfflineStartRun,
  type ResponsivenessRun,
  type SettingsTabRun,
  type SpellingRun,
  type TransferRun,
  type WrongTabRun,
} from './app-figures'
import { encodeEvent } from '../store/history/encoding'
import { findChromium } from './browser'
import {
  checkOutHead,
  exportPhoneBundle,
  exportWebBuild,
  inspectBuild,
  inspectPhoneBundle,
  type PhonePlatform,
} from './build'
import { runDeck, type DeckRun } from './deck'
import { measureHistoryInChromium, type ChromiumHistoryRun } from './history-browser'
import { runHistoryCore, type HistoryCoreFigures } from './history-core'
import { ANSWERS, simulateHistory, WRITERS, YEARS } from './history-simulation'
import { LIGHTHOUSE_VERSION, runLighthouse, type LighthouseRun } from './lighthouse'
import { runMemory, type MemoryRun } from './memory'
import { buildSavedRecord, readBookWordIds } from './record'
import { expectedRows, runSearch, SEARCH_STEPS, type SearchRun } from './search-figures'
import { startStaticServer } from './server'
import { quantile, summarize, type Summary } from './stats'

/**
 * Input paths hang off the project root, and outputs go under `bench-results`. Because the output
 * folders are fixed here and not derived from the tree being built, an export made from a
 * temporary checkout still lands in the project and outlives that checkout.
 */
const PROJECT_ROOT = resolve(__dirname, '..')
const RESULTS_DIR = join(PROJECT_ROOT, 'bench-results')
const WEB_DIR = join(RESULTS_DIR, 'web')
/**
 * The export loop and the later inspection loop both walk this list, so a platform added here is
 * built and measured alike. Its name also becomes part of the output folder, the figure id and the
 * key in the details, such as `android-bundle` and `androidBundle`.
 */
const PHONE_PLATFORMS: readonly PhonePlatform[] = ['android', 'ios']
const phoneDir = (platform: PhonePlatform) => join(RESULTS_DIR, platform)

/**
 * Sizes are counted in decimal units, so this is 1,600,000 bytes, in step with `format`, which
 * divides by 1e6 for MB. The budget text of the main bundle figure spells out 1.6 MB by hand and
 * has to be changed along with this number.
 */
const MAIN_BUNDLE_BUDGET_BYTES = 1.6 * 1000 * 1000
/**
 * Limits on ratios: 1.1 lets the first card take at most a tenth longer than the baseline of its
 * own run. With a baseline of 400 ms, a card at 440 ms is at the edge and one at 480 ms gives 1.2
 * and is over.
 */
const FIRST_CARD_RATIO_BUDGET = 1.1
const HEAP_RATIO_BUDGET = 1.1
// What a phone on a slow network can bear before the first card, and for the whole first visit.
const BEFORE_CARD_BUDGET_BYTES = 600 * 1000
const FIRST_VISIT_BUDGET_BYTES = 10 * 1000 * 1000
/**
 * Passed to the runs that slow the processor and also used to pick the slow search runs out of the
 * mixed list. Labels follow this value, but the ids ending in `-4x` in `slowLoadFigures` are plain
 * text and stay as they are if it changes.
 */
const CPU_SLOWDOWN = 4
/**
 * The largest entry is the one the selection-mode figure is taken from. The size 2000 is also
 * compared by value in `wrongTabRows`, where it carries the time budget, so a list without it has
 * no budget for opening the tab.
 */
const WRONG_WORD_SIZES = [100, 500, 2000]
// What a history of 100,000 answers may take on a device, and how long taking in another
// device's or a backup's may make the learner wait.
const HISTORY_STORED_BUDGET_BYTES = 3 * 1000 * 1000
const HISTORY_UNION_BUDGET_MS = 2000
// A catch-up slice runs between frames of the app's start.
const HISTORY_SLICE_BUDGET_MS = 50
/**
 * Goes into the label of the catch-up figure and is not passed to `runHistoryCore`. Changing it
 * here changes the wording, not the slices that are timed, so the two must be kept equal by hand.
 */
const HISTORY_SLICE_EVENTS = 2000
/**
 * Handed to the browser measurement as its batch size and repeated in the figure's note, so the
 * note stays true to what was requested.
 */
const HISTORY_FILL_BATCH = 1000

/**
 * What the command line settled. `only` left undefined means that every group runs, and a given
 * `dir` forces `build` to false, so a supplied export is not overwritten by a fresh one.
 */
type Options = {
  quick: boolean
  build: boolean
  only: Set<string> | undefined
  /** An export to measure instead of building one, for comparing a prototype. */
  dir: string | undefined
  /** Build the last commit instead of the working tree. */
  head: boolean
}

/**
 * One row of the table and one entry of the report. `budget` is display text that is not parsed
 * back; the verdict is worked out by whoever builds the figure and stored in `pass`. A missing
 * `pass` means undecided or not judged, which is different from false.
 */
type Figure = {
  id: string
  label: string
  unit: 'ms' | 'bytes' | 'x' | 'count' | 'score'
  summary: Summary
  samples: number[]
  budget?: string
  pass?: boolean
  note?: string
}

/**
 * Unknown arguments are ignored, and group names after `--only` are not checked against a list.
 * `--dir` is accepted just in its `--dir=path` form, and the path is resolved against the current
 * directory.
 */
function parseOptions(argv: readonly string[]): Options {
  // `--only=a,b` or `--only a,b`.
  const spaced = argv.indexOf('--only')
  // Both spellings are brought to the `--only=` form so that one slice and split handles them. For
  // example `--only load,flow` becomes `--only=load,flow` and then the set of `load` and `flow`.
  // If both forms are given, the one with the equals sign wins; a bare `--only` at the end selects
  // nothing and leaves all groups on.
  const only =
    argv.find((arg) => arg.startsWith('--only=')) ??
    (spaced >= 0 && argv[spaced + 1] ? `--only=${argv[spaced + 1]}` : undefined)
  const dir = argv.find((arg) => arg.startsWith('--dir='))
  return {
    quick: argv.includes('--quick'),
    build: !argv.includes('--no-build') && !dir,
    only: only ? new Set(only.slice('--only='.length).split(',')) : undefined,
    dir: dir ? resolve(dir.slice('--dir='.length)) : undefined,
    head: argv.includes('--head'),
  }
}

/**
 * Progress goes to stderr, which keeps stdout for the table, its notes and the list of left-out
 * samples. Redirecting stdout therefore gives a clean result listing.
 */
function log(message: string): void {
  process.stderr.write(`[bench] ${message}\n`)
}

/**
 * Shared by all calls of `sample` for the length of the process. `main` reads it once the
 * measuring is over, for the printed list and for the report.
 */
const failures: string[] = []

/** One sample, tried twice; a run that fails both times is left out and listed in the results. */
async function sample<T>(label: string, run: () => Promise<T>): Promise<T[]> {
  // The result is an array of one value or none, so callers spread it straight into their list of
  // runs. A failed run then shortens the list instead of leaving a hole, and the figure builders
  // must cope with fewer runs than were asked for, down to zero.
  for (let attempt = 1; attempt <= 2; attempt += 1) {
    try {
      // The `await` inside the `try` matters: returning the bare promise would let a rejection
      // pass by the `catch`, and there would be neither a second attempt nor an entry in
      // `failures`.
      return [await run()]
    } catch (error) {
      // Keeps the first line of the message so that a long multi-line error stays one line in the
      // log and in the results. Values thrown that are not `Error` objects are turned into text.
      const reason = error instanceof Error ? error.message.split('\n')[0] : String(error)
      log(`${label} failed (attempt ${attempt}): ${reason}`)
      // Recorded on the second failure alone. A sample that succeeds on its retry counts as a
      // normal one, and the first error is seen in the log but not in the report.
      if (attempt === 2) failures.push(`${label}: ${reason}`)
    }
  }
  return []
}

/**
 * Builds the summary from the same samples that are stored, so the two cannot drift apart. Callers
 * pass optional parts as `...(pass !== undefined && { pass })`: spreading `false` adds nothing,
 * which leaves the key out entirely when there is no verdict.
 */
function figure(
  id: string,
  label: string,
  unit: Figure['unit'],
  samples: number[],
  extra: Partial<Pick<Figure, 'budget' | 'pass' | 'note'>> = {},
): Figure {
  return { id, label, unit, samples, summary: summarize(samples), ...extra }
}

/**
 * Pairs by index, so both lists must come from the same runs in the same order. A value without a
 * partner becomes NaN instead of being dropped: values 110 and 90 against the single baseline 100
 * give 1.1 and NaN.
 */
function ratios(values: readonly number[], baselines: readonly number[]): number[] {
  return values.map((value, index) => value / (baselines[index] ?? NaN))
}

/**
 * The limit itself still passes, and the median decides, so one slow run among several does not
 * fail a budget. A median that is not finite gives undefined, which the table shows as `n/a`;
 * returning false would report a missing measurement as a failed one.
 */
function atMost(samples: Summary, limit: number): boolean | undefined {
  return Number.isFinite(samples.median) ? samples.median <= limit : undefined
}

/**
 * Anything not finite is shown as a dash, which is how missing measurements reach the table. Units
 * are decimal: 1,234,567 bytes reads `1.23 MB` and 45,600 bytes reads `45.6 kB`. Milliseconds lose
 * their decimal from 100 upwards, so 99.4 stays `99.4 ms` while 250.3 becomes `250 ms`.
 */
function format(value: number, unit: Figure['unit']): string {
  if (!Number.isFinite(value)) return '—'
  if (unit === 'bytes') {
    return value >= 1e6 ? `${(value / 1e6).toFixed(2)} MB` : `${(value / 1e3).toFixed(1)} kB`
  }
  if (unit === 'x') return `${value.toFixed(2)}×`
  if (unit === 'count') return String(Math.round(value))
  if (unit === 'score') return value.toFixed(2)
  return value >= 100 ? `${value.toFixed(0)} ms` : `${value.toFixed(1)} ms`
}

// CJK characters take two columns in a terminal.
function displayWidth(text: string): number {
  let width = 0
  // Iterating the string goes by code points, not by UTF-16 units, so a surrogate pair is seen as
  // one character. As an example, `复习 deck` counts 2 + 2 for the two ideographs, 1 for the space
  // and 4 for the letters, 9 columns in all, where `length` would say 7.
  for (const char of text)
    width += /[\u1100-\u115f\u2e80-\ua4cf\uac00-\ud7a3\uf900-\ufaff\uff00-\uff60]/.test(char)
      ? 2
      : 1
  return width
}

/**
 * `padEnd` would count characters and push the columns after a Chinese label out of line, hence
 * the padding by display width. The floor of zero is needed because `repeat` throws on a negative
 * count.
 */
function pad(text: string, width: number): string {
  return text + ' '.repeat(Math.max(0, width - displayWidth(text)))
}

/**
 * Lays out the cells first, then derives the column widths from them, then writes it all at once.
 * The order of the cells in a row must match `header`, since the widths are looked up by the
 * header's column index.
 */
function printTable(figures: readonly Figure[]): void {
  // The last cell has four outcomes: PASS or FAIL when there is a verdict, `n/a` when a budget
  // exists but could not be judged, and blank for figures that are merely reported.
  const rows = figures.map((item) => [
    item.label,
    format(item.summary.median, item.unit),
    format(item.summary.min, item.unit),
    format(item.summary.max, item.unit),
    String(item.summary.runs),
    item.budget ?? '',
    item.pass === undefined ? (item.budget ? 'n/a' : '') : item.pass ? 'PASS' : 'FAIL',
  ])
  const header = ['figure', 'median', 'min', 'max', 'runs', 'budget', 'result']
  const widths = header.map((title, column) =>
    Math.max(title.length, ...rows.map((row) => displayWidth(row[column]!))),
  )
  const line = (cells: string[]) =>
    cells
      .map((cell, column) => pad(cell, widths[column]!))
      .join('  ')
      .trimEnd()
  const out = [line(header), widths.map((width) => '-'.repeat(width)).join('  ')]
  for (const row of rows) out.push(line(row))
  process.stdout.write(out.join('\n') + '\n')
  // Notes follow below the table because a long one set in a column would widen every row.
  for (const item of figures) if (item.note) process.stdout.write(`  ${item.label}: ${item.note}\n`)
}

/**
 * Without `--only` every group is wanted. Names are matched exactly, and a group may be asked
 * about in more than one place: `phone-bundles` guards both exporting and inspecting, and
 * `history` guards both the browser part and the later part that needs no server.
 */
function wants(options: Options, name: string): boolean {
  return !options.only || options.only.has(name)
}

/** The phones' bundles beside the web build: their size is what a phone downloads and parses. */
function exportPhoneBundles(projectRoot: string, options: Options): void {
  // Sources are read from the tree passed in, which may be a temporary checkout, while the output
  // goes to the fixed folder of the platform. The inspection step in `main` later reads from that
  // same folder.
  if (!wants(options, 'phone-bundles')) return
  for (const platform of PHONE_PLATFORMS) {
    log(`exporting the ${platform} bundle`)
    exportPhoneBundle(projectRoot, platform, phoneDir(platform))
  }
}

/**
 * Called when the report is put together, after all measuring is done. Both finding the browser
 * and starting it sit inside the `try`, so a failure costs the version string and not the results.
 */
function chromiumVersion(): string {
  try {
    // Debian's launcher script complains on stderr about its shm check; only stdout matters.
    return execFileSync(findChromium(), ['--version'], {
      encoding: 'utf8',
      stdio: ['ignore', 'pipe', 'ignore'],
    }).trim()
  } catch {
    return 'unknown'
  }
}

/**
 * Returns the trimmed output, or the word `unknown` if git is absent or the command fails, so the
 * benchmark also works outside a repository. The trimming takes off leading spaces as well, which
 * `gitState` has to allow for.
 */
function git(args: string[]): string {
  try {
    return execFileSync('git', args, { cwd: PROJECT_ROOT, encoding: 'utf8' }).trim()
  } catch {
    return 'unknown'
  }
}

/** The commit measured, and the files that differed from it when the build was made. */
function gitState(): { commit: string; changedFiles: string[] } {
  // Each status line has a state column before its path, which the pattern strips. The state may
  // begin with a space, and `git` has already trimmed that space from the first line, so leading
  // blanks are optional in the pattern: ` M a.ts` and `M  b.ts` become `a.ts` and `b.ts`. Empty
  // output and `unknown` are caught beforehand, as splitting them would yield a false entry.
  const changed = git(['status', '--porcelain', '--untracked-files=no'])
  return {
    commit: git(['rev-parse', '--short', 'HEAD']),
    changedFiles:
      changed === '' || changed === 'unknown'
        ? []
        : changed.split('\n').map((line) => line.replace(/^\s*\S+\s+/, '')),
  }
}

/**
 * An empty list gives 0, thanks to the starting value.
 */
function sum(values: readonly number[]): number {
  return values.reduce((total, value) => total + value, 0)
}

/**
 * Every `LoadRun` carries a baseline and an app measurement, which is what makes the pairwise
 * ratios meaningful. Most figures here are plain readings; the ones judged are the lead of the
 * first screen, the first card ratio and the heap ratio.
 */
function loadFigures(runs: readonly LoadRun[]): Figure[] {
  const each = (pick: (run: LoadRun) => number) => runs.map(pick)
  const baseline = runs.map((run) => run.baseline.loadMs)
  const booksLoaded = runs.map((run) => run.app.booksLoadedMs)
  const firstCard = runs.map((run) => run.app.firstCardMs)
  const firstScreen = runs.map((run) => run.app.firstScreenMs)
  const heap = runs.map((run) => run.app.heapBytes)
  const baselineHeap = runs.map((run) => run.baseline.heapBytes)
  // Ratios are formed run by run and summarized afterwards, not taken from two medians. If the
  // machine is twice as slow in the second run, baselines of 100 and 200 ms with cards at 105 and
  // 210 ms still give 1.05 both times.
  const bookRatio = ratios(booksLoaded, baseline)
  const cardRatio = ratios(firstCard, baseline)
  const heapRatio = ratios(heap, baselineHeap)
  // A positive lead means that the first screen was up before the books were loaded. With the
  // books in at 900 ms and the screen at 300 ms, the lead is 600 ms.
  const screenLead = runs.map((run) => run.app.booksLoadedMs - run.app.firstScreenMs)
  // Stricter than the median budgets: leads of 40, 12 and -3 ms fail, although their median is
  // positive, and a lead of exactly 0 fails too. If one run has no finite time, the verdict is
  // left open.
  const screenPass = screenLead.every((lead) => Number.isFinite(lead))
    ? screenLead.every((lead) => lead > 0)
    : undefined
  // The same page error tends to come back in run after run, so the set keeps one copy of each
  // text for the note.
  const errors = [...new Set(runs.flatMap((run) => run.app.errors))]
  return [
    figure('baseline-load', 'book load baseline (blank page fetch+parse)', 'ms', baseline),
    figure(
      'baseline-fetched',
      '  of which books fetched (responseEnd)',
      'ms',
      each((run) => run.baseline.booksFetchedMs),
    ),
    figure(
      'baseline-parse',
      '  of which JSON.parse of both books',
      'ms',
      each((run) => sum(run.baseline.parseMs)),
    ),
    figure(
      'bundle-fetched',
      'app: main bundle fetched',
      'ms',
      each((run) => run.app.bundleFetchedMs),
    ),
    figure(
      'books-requested',
      'app: books requested',
      'ms',
      each((run) => run.app.booksRequestedMs),
    ),
    figure(
      'books-fetched',
      'app: books fetched (responseEnd)',
      'ms',
      each((run) => run.app.booksFetchedMs),
    ),
    figure('first-screen', 'first screen (title + mode switch)', 'ms', firstScreen),
    figure('first-screen-lead', 'first screen ahead of books-loaded', 'ms', screenLead, {
      budget: 'before books load (every run)',
      ...(screenPass !== undefined && { pass: screenPass }),
    }),
    figure('book-load', 'book load (nav → books-loaded)', 'ms', booksLoaded),
    // Reported only: the books are read after the first card is drawn, on purpose.
    figure(
      'book-load-ratio',
      'book load / baseline (books read after the first card)',
      'x',
      bookRatio,
    ),
    figure(
      'first-card-picture',
      "page's picture of the first card shown (takes a press, played once the app runs)",
      'ms',
      each((run) => run.app.pictureMs),
    ),
    figure('first-card', 'first card (nav → headword painted, card answers)', 'ms', firstCard),
    figure('first-card-ratio', 'first card / book-load baseline', 'x', cardRatio, {
      budget: `≤ ${FIRST_CARD_RATIO_BUDGET}×`,
      ...(atMost(summarize(cardRatio), FIRST_CARD_RATIO_BUDGET) !== undefined && {
        pass: atMost(summarize(cardRatio), FIRST_CARD_RATIO_BUDGET),
      }),
    }),
    figure('heap-baseline', 'heap of parsed books alone (blank page)', 'bytes', baselineHeap),
    figure('heap', 'app JS heap after load + GC', 'bytes', heap, {
      ...(errors.length > 0 && { note: `page errors: ${errors.join(' | ')}` }),
    }),
    figure('heap-ratio', 'app heap once the books are in / parsed-books heap', 'x', heapRatio, {
      budget: `≤ ${HEAP_RATIO_BUDGET}×`,
      ...(atMost(summarize(heapRatio), HEAP_RATIO_BUDGET) !== undefined && {
        pass: atMost(summarize(heapRatio), HEAP_RATIO_BUDGET),
      }),
    }),
  ]
}

// The first card against the same baseline with the CPU slowed down, as on a slower phone.
function slowLoadFigures(runs: readonly LoadRun[]): Figure[] {
  const speed = `${CPU_SLOWDOWN}× CPU`
  // Card and baseline are taken from the same slowed-down runs. Dividing by the baselines of the
  // full-speed runs would put the slowdown itself into the ratio and make the shared budget
  // meaningless.
  const ratio = ratios(
    runs.map((run) => run.app.firstCardMs),
    runs.map((run) => run.baseline.loadMs),
  )
  const pass = atMost(summarize(ratio), FIRST_CARD_RATIO_BUDGET)
  return [
    figure(
      'baseline-load-4x',
      `book load baseline (${speed})`,
      'ms',
      runs.map((run) => run.baseline.loadMs),
    ),
    figure(
      'first-card-4x',
      `first card (${speed})`,
      'ms',
      runs.map((run) => run.app.firstCardMs),
    ),
    figure('first-card-ratio-4x', `first card / book-load baseline (${speed})`, 'x', ratio, {
      budget: `≤ ${FIRST_CARD_RATIO_BUDGET}×`,
      ...(pass !== undefined && { pass }),
    }),
  ]
}

/**
 * Both byte counts come out of one visit: what had been sent when the first card appeared, and the
 * total. They are judged against separate limits, and the note that explains them hangs on the
 * total.
 */
function transferFigures(runs: readonly TransferRun[]): Figure[] {
  const before = runs.map((run) => run.beforeCardBytes)
  const total = runs.map((run) => run.totalBytes)
  const beforePass = atMost(summarize(before), BEFORE_CARD_BUDGET_BYTES)
  const totalPass = atMost(summarize(total), FIRST_VISIT_BUDGET_BYTES)
  // The list of largest files describes the last run that succeeded, not a merge of all of them.
  // With no successful run this is undefined, and the empty text it leads to is filtered out of
  // the note.
  const last = runs[runs.length - 1]
  const repeated = [...new Set(runs.flatMap((run) => run.repeated))]
  const errors = [...new Set(runs.flatMap((run) => run.errors))]
  const note = [
    last
      ? `largest: ${last.largest.map((t) => `${t.path} ${format(t.bytes, 'bytes')} (${t.encoding})`).join(', ')}`
      : '',
    repeated.length > 0 ? `sent more than once: ${repeated.join(', ')}` : 'each file sent once',
    ...errors.map((error) => `page error: ${error}`),
  ]
    .filter((part) => part !== '')
    .join('; ')
  return [
    figure(
      'bytes-before-first-card',
      'bytes sent before the first card (compressing server: page, workers, offline worker)',
      'bytes',
      before,
      {
        budget: `≤ ${format(BEFORE_CARD_BUDGET_BYTES, 'bytes')}`,
        ...(beforePass !== undefined && { pass: beforePass }),
      },
    ),
    figure('bytes-first-visit', 'bytes sent in the whole first visit', 'bytes', total, {
      budget: `≤ ${format(FIRST_VISIT_BUDGET_BYTES, 'bytes')}`,
      ...(totalPass !== undefined && { pass: totalPass }),
      note,
    }),
  ]
}

/**
 * A performance score lies between 0 and 1 and higher is better, the reverse of the other budgets
 * here.
 */
const LIGHTHOUSE_SCORE_BUDGET = 0.9
const LIGHTHOUSE_LCP_BUDGET_MS = 2500

function lighthouseFigures(runs: readonly LighthouseRun[]): Figure[] {
  const scores = runs.map((run) => run.score)
  const lcp = runs.map((run) => run.lcpMs)
  const median = summarize(scores).median
  // `atMost` checks an upper limit and cannot be used for a score that must reach a minimum. The
  // comparison is written out, with the same rule that a median that is not finite leaves the
  // verdict undefined.
  const scorePass = Number.isFinite(median) ? median >= LIGHTHOUSE_SCORE_BUDGET : undefined
  const lcpPass = atMost(summarize(lcp), LIGHTHOUSE_LCP_BUDGET_MS)
  const elements = [...new Set(runs.map((run) => run.lcpElement ?? 'no test id'))]
  return [
    figure('lighthouse-performance', 'Lighthouse mobile (slow 4G): performance', 'score', scores, {
      budget: `≥ ${LIGHTHOUSE_SCORE_BUDGET}`,
      ...(scorePass !== undefined && { pass: scorePass }),
      note: `Lighthouse ${LIGHTHOUSE_VERSION}; total blocking time ${runs
        .map((run) => format(run.totalBlockingMs, 'ms'))
        .join(', ')}`,
    }),
    figure('lighthouse-lcp', 'Lighthouse mobile: largest contentful paint', 'ms', lcp, {
      budget: `≤ ${LIGHTHOUSE_LCP_BUDGET_MS} ms`,
      ...(lcpPass !== undefined && { pass: lcpPass }),
      note: `element: ${elements.join(', ')}`,
    }),
  ]
}

function offlineStartFigures(runs: readonly OfflineStartRun[]): Figure[] {
  const firstVisit = runs.map((run) => run.firstVisitMs)
  // A start the worker did not answer measures the network, not the cache.
  const secondStart = runs.map((run) => (run.fromWorker ? run.secondStartMs : NaN))
  // Starts not answered by the worker are kept in the list as NaN so that each remaining start
  // still meets its own first visit. With first visits of 900 and 1000 ms and second starts of 450
  // ms and NaN, the ratios are 0.5 and NaN; filtering the list beforehand would shift the pairs.
  const ratio = ratios(secondStart, firstVisit)
  const missed = runs.filter((run) => !run.fromWorker).length
  const errors = [...new Set(runs.flatMap((run) => run.errors))]
  const notes = [
    ...(missed > 0 ? [`${missed} second start(s) not answered by the worker`] : []),
    ...errors.map((error) => `page error: ${error}`),
  ]
  // A limit of 1 asks that the second start be no slower than the first visit in the same profile.
  const pass = atMost(summarize(ratio), 1)
  return [
    figure('offline-first-visit', 'first visit, same profile (nav → first card)', 'ms', firstVisit),
    figure(
      'offline-second-start',
      'second start from the offline cache: navigation → first card',
      'ms',
      secondStart,
      { ...(notes.length > 0 && { note: notes.join('; ') }) },
    ),
    figure('offline-second-start-ratio', 'second start / first visit', 'x', ratio, {
      budget: '≤ 1×',
      ...(pass !== undefined && { pass }),
    }),
  ]
}

/**
 * The same stretch of time is seen through two sources, a trace and the page's long-task entries,
 * and either may be absent from a run, which gives NaN. Long-task entries leave out tasks shorter
 * than 50 ms, so the longest task is judged from the trace, while total blocking time is judged
 * from the entries.
 */
function responsivenessFigures(runs: readonly ResponsivenessRun[]): Figure[] {
  const traceLongest = runs.map((run) => run.trace?.longestMs ?? NaN)
  const traceBlocking = runs.map((run) => run.trace?.blockingMs ?? NaN)
  const observerLongest = runs.map((run) => run.observer?.longestMs ?? NaN)
  const observerBlocking = runs.map((run) => run.observer?.blockingMs ?? NaN)
  const longestAt = runs.map((run) => run.trace?.longestAtMs ?? NaN)
  // These two summaries exist for the verdicts. The limits 100 and 300 appear below both in the
  // budget text and in the `atMost` calls, so a change has to touch both.
  const longest = summarize(traceLongest)
  const blocking = summarize(observerBlocking)
  return [
    figure(
      'slow-first-card',
      `first card at ${CPU_SLOWDOWN}× CPU slowdown`,
      'ms',
      runs.map((run) => run.firstCardMs),
    ),
    figure(
      'longest-task',
      `longest task to first card (${CPU_SLOWDOWN}×, trace)`,
      'ms',
      traceLongest,
      {
        budget: '≤ 100 ms',
        ...(atMost(longest, 100) !== undefined && { pass: atMost(longest, 100) }),
        note: `longest task starts at ${longestAt.map((value) => format(value, 'ms')).join(', ')} after navigation`,
      },
    ),
    figure(
      'longest-long-task',
      `longest ≥50 ms task (${CPU_SLOWDOWN}×, longtask entries)`,
      'ms',
      observerLongest,
    ),
    figure(
      'long-task-count',
      `tasks ≥50 ms to first card (${CPU_SLOWDOWN}×)`,
      'count',
      runs.map((run) => run.observer?.count ?? NaN),
    ),
    figure(
      'tbt',
      `total blocking time (${CPU_SLOWDOWN}×, longtask entries)`,
      'ms',
      observerBlocking,
      {
        budget: '≤ 300 ms',
        ...(atMost(blocking, 300) !== undefined && { pass: atMost(blocking, 300) }),
      },
    ),
    figure('tbt-trace', `total blocking time (${CPU_SLOWDOWN}×, trace)`, 'ms', traceBlocking),
  ]
}

/** Press-to-paint figures; with a prefix they are reported without budgets. */
function flowFigures(runs: readonly FlowRun[], prefix?: { id: string; label: string }): Figure[] {
  // Reduces each run to one number first, so that the table's median is taken over runs and not
  // over cards. Three runs with a p95 of 80, 95 and 140 ms give a median of 95, which meets a
  // limit of 100 despite the slow run.
  const perRun = (pick: (run: FlowRun) => number[], q: number) =>
    runs.map((run) => quantile(pick(run), q))
  const notes = runs.flatMap((run) => (run.note ? [run.note] : []))
  const errors = [...new Set(runs.flatMap((run) => run.errors))]
  const cards = runs.map((run) => run.answerMs.length).join(', ')
  // Every answer goes through the history writer too; a run that left fewer rows lost some.
  const history = `history rows after each run: ${runs.map((run) => run.historyRows ?? '—').join(', ')}`
  // A run without a row count is treated as having zero rows, so it is counted as short as soon as
  // it has an answer. For instance, 30 answers with 29 rows is short, and 30 with 30 is not.
  const short = runs.filter((run) => (run.historyRows ?? 0) < run.answerMs.length).length
  const note = [
    `cards per run: ${cards}`,
    history,
    ...(short > 0 ? [`${short} run(s) with fewer history rows than answers`] : []),
    ...notes,
    ...errors.map((e) => `page error: ${e}`),
  ].join('; ')
  // Each entry holds the id, the label, which times to read, the quantile and the limit in
  // milliseconds. The budget text and the check are both made from that one limit, so they cannot
  // disagree.
  const rows: [string, string, (run: FlowRun) => number[], number, number][] = [
    [
      'answer-median',
      'answer: 不认识 → "已在错题本" shown, median',
      (run) => run.answerMs,
      0.5,
      50,
    ],
    ['answer-p95', 'answer: p95', (run) => run.answerMs, 0.95, 100],
    ['next-median', 'next: 下一个 → next headword, median', (run) => run.nextMs, 0.5, 50],
    ['next-p95', 'next: p95', (run) => run.nextMs, 0.95, 100],
  ]
  return rows.map(([id, label, pick, q, limit], index) => {
    const samples = perRun(pick, q)
    const pass = atMost(summarize(samples), limit)
    // The prefix keeps the ids and labels of the second set of runs apart from the first, as both
    // end up in the same table and report. This branch returns without `budget` or `pass`, so
    // these figures cannot fail.
    if (prefix) {
      return figure(`${prefix.id}-${id}`, `${prefix.label}${label}`, 'ms', samples, {
        ...(index === 0 && { note }),
      })
    }
    return figure(id, label, 'ms', samples, {
      budget: `≤ ${limit} ms`,
      ...(pass !== undefined && { pass }),
      ...(index === 0 && { note }),
    })
  })
}

/** "检查" → marks painted, under the answer's budget: a check is an answer of the card. */
function spellingFigures(runs: readonly SpellingRun[]): Figure[] {
  const notes = runs.flatMap((run) => (run.note ? [run.note] : []))
  const errors = [...new Set(runs.flatMap((run) => run.errors))]
  const cards = runs.map((run) => run.checkMs.length).join(', ')
  const note = [`cards per run: ${cards}`, ...notes, ...errors.map((e) => `page error: ${e}`)].join(
    '; ',
  )
  // Here an entry is the id, the label, the quantile and the limit; no selector is needed because
  // both rows read `checkMs`. As in `flowFigures`, the quantile is taken within a run, the median
  // over runs is judged, and the note goes on the first row.
  const rows: [string, string, number, number][] = [
    ['spelling-check-median', 'spelling: 检查 → marks painted, median', 0.5, 100],
    ['spelling-check-p95', 'spelling: p95', 0.95, 200],
  ]
  return rows.map(([id, label, q, limit], index) => {
    const samples = runs.map((run) => quantile(run.checkMs, q))
    const pass = atMost(summarize(samples), limit)
    return figure(id, label, 'ms', samples, {
      budget: `≤ ${limit} ms`,
      ...(pass !== undefined && { pass }),
      ...(index === 0 && { note }),
    })
  })
}

// Entering selection mode redraws every row (each becomes a toggle button); a press should
// answer within a frame budget of an interaction.
const SELECTION_BUDGET_MS = 200

function wrongTabFigures(runs: readonly WrongTabRun[]): Figure[] {
  // Derived from the list so that the filter, the id and the label all follow if a bigger size is
  // added. Entering selection mode is reported for this size alone, the case with the most rows to
  // redraw.
  const largest = Math.max(...WRONG_WORD_SIZES)
  const selectSamples = runs.filter((run) => run.words === largest).map((run) => run.selectMs)
  const selectPass = atMost(summarize(selectSamples), SELECTION_BUDGET_MS)
  const selection = figure(
    `wrong-select-${largest}`,
    `wrong-word tab, ${largest} words: "选择" → selection mode`,
    'ms',
    selectSamples,
    {
      budget: `≤ ${SELECTION_BUDGET_MS} ms`,
      ...(selectPass !== undefined && { pass: selectPass }),
    },
  )
  return [...wrongTabRows(runs), selection]
}

function wrongTabRows(runs: readonly WrongTabRun[]): Figure[] {
  // Runs of all sizes arrive in one list and are separated here. The loop goes over the sizes and
  // not over the runs, so a size whose runs all failed still gets its row.
  return WRONG_WORD_SIZES.map((size) => {
    const ofSize = runs.filter((run) => run.words === size)
    const samples = ofSize.map((run) => run.ms)
    const notes = [
      ...new Set(ofSize.flatMap((run) => [...(run.note ? [run.note] : []), ...run.errors])),
    ]
    const summary = summarize(samples)
    // The smaller sizes are reported without a limit. For them `limit` and `pass` are both
    // undefined, so neither key is set and the result cell stays blank.
    const limit = size === 2000 ? 500 : undefined
    const pass = limit === undefined ? undefined : atMost(summary, limit)
    return figure(
      `wrong-tab-${size}`,
      `wrong-word tab, ${size} words: press → last row`,
      'ms',
      samples,
      {
        ...(limit !== undefined && { budget: `≤ ${limit} ms` }),
        ...(pass !== undefined && { pass }),
        ...(notes.length > 0 && { note: notes.join(' | ') }),
      },
    )
  })
}

// Press on the settings tab until its 30-day chart is painted, with a record as large as the
// largest wrong-word one and a year of study days.
const SETTINGS_TAB_BUDGET_MS = 200

function settingsTabFigures(runs: readonly SettingsTabRun[]): Figure[] {
  const samples = runs.map((run) => run.ms)
  const notes = [
    ...new Set(runs.flatMap((run) => [...(run.note ? [run.note] : []), ...run.errors])),
  ]
  const pass = atMost(summarize(samples), SETTINGS_TAB_BUDGET_MS)
  return [
    figure('settings-tab', 'settings tab, 365 study days: press → chart painted', 'ms', samples, {
      budget: `≤ ${SETTINGS_TAB_BUDGET_MS} ms`,
      ...(pass !== undefined && { pass }),
      ...(notes.length > 0 && { note: notes.join(' | ') }),
    }),
  ]
}

function deckFigures(runs: readonly DeckRun[]): Figure[] {
  // Drill deck and plain sort are timed in the same run, so their quotient cancels much of the
  // machine's speed: a deck at 2.4 ms against a sort at 1.2 ms is 2. The warm ratio has the limit
  // of 3, and the cold one is reported only.
  const warmRatio = runs.map((run) => run.warm.deck / run.warm.array)
  const coldRatio = runs.map((run) => run.cold.deck / run.cold.array)
  const pass = atMost(summarize(warmRatio), 3)
  return [
    figure(
      'deck-warm',
      'CET4 drill deck build (warm)',
      'ms',
      runs.map((run) => run.warm.deck),
    ),
    figure(
      'deck-cold',
      'CET4 drill deck build (first call in a process)',
      'ms',
      runs.map((run) => run.cold.deck),
    ),
    figure(
      'deck-key-sort',
      '  baseline: Array<number>.sort((a,b)=>a-b) of 7508 keys (warm)',
      'ms',
      runs.map((run) => run.warm.array),
    ),
    figure(
      'deck-typed-sort',
      '  reference: Uint32Array.sort of 7508 keys (warm)',
      'ms',
      runs.map((run) => run.warm.typed),
    ),
    figure('deck-ratio', 'drill deck / key sort (warm)', 'x', warmRatio, {
      budget: '≤ 3×',
      ...(pass !== undefined && { pass }),
    }),
    figure('deck-ratio-cold', 'drill deck / key sort (first calls)', 'x', coldRatio),
    figure(
      'deck-ratio-typed',
      'drill deck / Uint32Array sort (warm)',
      'x',
      runs.map((run) => run.warm.deck / run.warm.typed),
    ),
  ]
}

function memoryFigures(runs: readonly MemoryRun[]): Figure[] {
  // Counts for labels and notes are read from the first run, on the footing that all runs measure
  // the same deck. The fallback to 0 keeps the labels readable when no run succeeded.
  const cards = runs[0]?.cards ?? 0
  const deck = runs.map((run) => run.queueWarm)
  const bytes = runs.map((run) => run.recordBytes)
  const deckPass = atMost(summarize(deck), 50)
  const sizePass = atMost(summarize(bytes), 1e6)
  return [
    figure(
      'memory-deck',
      `复习 deck of CET4, cards for all ${cards} headwords (warm)`,
      'ms',
      deck,
      {
        budget: '≤ 50 ms',
        ...(deckPass !== undefined && { pass: deckPass }),
        note: `${runs[0]?.deckLength ?? 0} words due within the limit`,
      },
    ),
    figure(
      'memory-deck-cold',
      '复习 deck, first call in a process',
      'ms',
      runs.map((run) => run.queueCold),
    ),
    figure('memory-record-size', `saved record with ${cards} review cards`, 'bytes', bytes, {
      budget: '≤ 1 MB (import limit 5 MB)',
      ...(sizePass !== undefined && { pass: sizePass }),
    }),
    figure(
      'memory-record-write',
      '  its serialization (JSON.stringify, Node)',
      'ms',
      runs.map((run) => run.writeWarm),
    ),
  ]
}

function searchFigures(runs: readonly SearchRun[]): Figure[] {
  // `main` puts runs at both processor rates into one list, and this splits them again. The notes
  // below are gathered from both rates, while heap figures use the full-speed runs alone.
  const at = (rate: number) => runs.filter((run) => run.cpuRate === rate)
  const full = at(1)
  const slow = at(CPU_SLOWDOWN)
  const notes = [
    ...new Set(runs.flatMap((run) => [...(run.note ? [run.note] : []), ...run.errors])),
  ]
  // Both heap readings belong to the same run, so the ratio shows what index and page add to that
  // very heap. Going from 50 MB to 54 MB gives 1.08, inside the limit of 1.1.
  const heapRatio = full.map((run) => run.heapAfterBytes / run.heapBeforeBytes)
  const heapPass = atMost(summarize(heapRatio), 1.1)
  const figures: Figure[] = [
    figure(
      'search-index',
      'search index build (start → built, in slices)',
      'ms',
      full.map((run) => run.indexBuildMs),
      { ...(notes.length > 0 && { note: notes.join(' | ') }) },
    ),
    figure(
      'search-index-slow',
      `search index build (${CPU_SLOWDOWN}×)`,
      'ms',
      slow.map((run) => run.indexBuildMs),
    ),
    figure(
      'search-index-longest-task',
      `  longest task while building (${CPU_SLOWDOWN}×, 0 = none ≥ 50 ms)`,
      'ms',
      slow.map((run) => run.longestBuildTaskMs),
    ),
    figure(
      'search-open-longest-task',
      `  longest task opening the page (${CPU_SLOWDOWN}×, 0 = none ≥ 50 ms)`,
      'ms',
      slow.map((run) => run.longestOpenTaskMs),
    ),
    figure(
      'search-heap-extra',
      'search: heap added by index + page',
      'bytes',
      full.map((run) => run.heapAfterBytes - run.heapBeforeBytes),
    ),
    figure('search-heap-ratio', 'search: app heap with index / without', 'x', heapRatio, {
      budget: '≤ 1.1×',
      ...(heapPass !== undefined && { pass: heapPass }),
    }),
  ]
  // Pairs each rate with its limit and its runs: 50 ms per keystroke at full speed, 100 ms when
  // slowed down. The inner loop adds a median and a p95 for every search step, and just the p95 is
  // judged.
  for (const [rate, limit, ofRate] of [
    [1, 50, full],
    [CPU_SLOWDOWN, 100, slow],
  ] as const) {
    const speed = rate === 1 ? '' : ` (${rate}×)`
    for (const step of SEARCH_STEPS) {
      // A query for which a run recorded no keystrokes is read as an empty list, so the run keeps
      // its place among the samples.
      const perRun = (q: number) =>
        ofRate.map((run) => quantile(run.keystrokeMs[step.query] ?? [], q))
      const p95 = perRun(0.95)
      const pass = atMost(summarize(p95), limit)
      const id = `search-${rate}x-${step.query}`
      figures.push(
        figure(
          `${id}-median`,
          `search "${step.query}": key → results, median${speed}`,
          'ms',
          perRun(0.5),
        ),
        figure(`${id}-p95`, `search "${step.query}": p95${speed}`, 'ms', p95, {
          budget: `≤ ${limit} ms`,
          ...(pass !== undefined && { pass }),
        }),
      )
    }
  }
  return figures
}

function historyCoreFigures(core: HistoryCoreFigures): Figure[] {
  // Three parts make up the stored size, and the sum is what the budget applies to. It is a single
  // total, not a set of timed samples, so the figure gets a list of one and the verdict is a
  // direct comparison. A total of 3,600,000 bytes would fail, and the note would add `1.2× the
  // budget`.
  const stored = core.bodyBytes + core.clockBytes + core.idBytes
  const bytes = (value: number) => format(value, 'bytes')
  const storedPass = stored <= HISTORY_STORED_BUDGET_BYTES
  // Produces the budget text and the verdict shared by the two union figures, one for separate
  // histories and one for a history joined with its own copy.
  const union = (samples: number[]) => {
    const pass = atMost(summarize(samples), HISTORY_UNION_BUDGET_MS)
    return { budget: `≤ ${HISTORY_UNION_BUDGET_MS} ms`, ...(pass !== undefined && { pass }) }
  }
  // Judges the median of the longest slices, not of all slices, because a single long slice is
  // what would hold up a frame. The typical slice is given in the note instead.
  const slicePass = atMost(summarize(core.longestSliceMs), HISTORY_SLICE_BUDGET_MS)
  const of = `${core.answers.toLocaleString('en')} answers`
  return [
    figure(
      'history-stored',
      `history of ${of} over ${core.years} years, ${core.writers} devices: stored rows (bodies + clocks + ids)`,
      'bytes',
      [stored],
      {
        budget: `≤ ${bytes(HISTORY_STORED_BUDGET_BYTES)}`,
        pass: storedPass,
        note: [
          `bodies ${bytes(core.bodyBytes)} (${(core.bodyBytes / core.answers).toFixed(1)} bytes an answer; ${bytes(core.bareBodyBytes)} without the card before each)`,
          `clocks ${bytes(core.clockBytes)}`,
          `ids ${bytes(core.idBytes)}`,
          `${core.newCards} new cards`,
          ...(storedPass
            ? []
            : [`${(stored / HISTORY_STORED_BUDGET_BYTES).toFixed(1)}× the budget`]),
        ].join('; '),
      },
    ),
    figure(
      'history-backup',
      `backup file with that history (serializeBackup)`,
      'bytes',
      [core.backupBytes],
      {
        note: `the derived fields and the ${of}; history file alone ${bytes(core.historyFileBytes)}, gzip ${bytes(core.historyFileGzipBytes)}`,
      },
    ),
    figure('history-backup-gzip', '  gzip of it', 'bytes', [core.backupGzipBytes]),
    figure(
      'history-union',
      `history union, two devices' histories of ${of} (disjoint)`,
      'ms',
      core.unionDisjointMs,
      union(core.unionDisjointMs),
    ),
    figure(
      'history-union-copies',
      `history union, ${of} with a decoded copy of itself (its own backup taken in)`,
      'ms',
      core.unionCopiesMs,
      union(core.unionCopiesMs),
    ),
    figure('history-decode', `  decode + check ${of}' rows`, 'ms', core.decodeMs),
    figure('history-derive', `derive the saved fields from ${of}`, 'ms', core.deriveMs),
    figure(
      'history-catch-up-slice',
      `longest catch-up slice of ${HISTORY_SLICE_EVENTS.toLocaleString('en')} events (over ${of})`,
      'ms',
      core.longestSliceMs,
      {
        budget: `≤ ${HISTORY_SLICE_BUDGET_MS} ms`,
        ...(slicePass !== undefined && { pass: slicePass }),
        note: `${core.firstCatchUpSlicesMs.length} slices a catch-up, median slice ${format(summarize(core.firstCatchUpSlicesMs).median, 'ms')}`,
      },
    ),
  ]
}

function historyStoreFigures(runs: readonly ChromiumHistoryRun[]): Figure[] {
  // The row count comes from what the first run read back, and falls back to the number requested
  // when there is no run, so the label can still be built. The other fallbacks in this function
  // serve the same case.
  const rows = (runs[0]?.readAllRows ?? ANSWERS).toLocaleString('en')
  // The filling time is set-up, not an answer's cost, so it goes into a note instead of having a
  // row of its own.
  const fill = summarize(runs.map((run) => run.appendMs)).median
  return [
    figure(
      'history-idb-append',
      `history in IndexedDB (Chromium, app's origin): one answer's row appended, ${rows} held`,
      'ms',
      runs.map((run) => run.oneAppendMs),
      {
        note: `median of ${runs[0]?.oneAppendSamples.length ?? 0} appends a run; filling took ${format(fill, 'ms')} in appends of ${HISTORY_FILL_BATCH.toLocaleString('en')}; bodies ${(runs[0]?.bodyBytes ?? NaN).toFixed(1)} bytes on average`,
      },
    ),
    figure(
      'history-idb-read-all',
      `  readAll of ${rows} rows`,
      'ms',
      runs.map((run) => run.readAllMs),
      {
        note: `versionVector ${format(summarize(runs.map((run) => run.vectorMs)).median, 'ms')}, readAfter of ${runs[0]?.readAfterRows ?? 0} rows ${format(summarize(runs.map((run) => run.readAfterMs)).median, 'ms')}`,
      },
    ),
  ]
}

/**
 * The order is export, inspect, browser groups against the local server, groups that need no
 * server, then table and report. The runs are awaited one after another so that they do not
 * compete for the processor and spoil each other's times.
 */
async function main(): Promise<void> {
  const options = parseOptions(process.argv.slice(2))
  const runs = options.quick ? 2 : 5
  // Start-up ratios move most with the machine's load; more runs steady their medians.
  const loadRuns = options.quick ? 2 : 9
  const flowRuns = options.quick ? 1 : 3
  const cards = options.quick ? 10 : 30
  const started = Date.now()
  // Read before the export starts, so the list of changed files describes the sources that went
  // into the build and not edits made during a long benchmark.
  const source = gitState()
  mkdirSync(RESULTS_DIR, { recursive: true })

  // A supplied directory replaces the default one for inspecting and for serving. Since it also
  // turns building off, nothing is exported into it.
  const webDir = options.dir ?? WEB_DIR
  if (options.build && options.head) {
    // Outside the project, so typecheck and jest never see a second copy of the sources.
    const tree = mkdtempSync(join(tmpdir(), 'quillmoor-head-'))
    try {
      const commit = checkOutHead(PROJECT_ROOT, tree)
      log(`exporting the web build of ${commit}`)
      exportWebBuild(tree, webDir)
      exportPhoneBundles(tree, options)
    } finally {
      // Runs even if the export throws, so no checkout is left in the temporary folder. The
      // finished export is in `webDir`, outside this tree, and is not touched.
      rmSync(tree, { recursive: true, force: true })
    }
    // The web build came from the commit, so uncommitted edits in the working tree had no part in
    // it. Leaving the list filled would print the closing warning and mark the report as measured
    // with changes.
    source.changedFiles = []
  } else if (options.build) {
    log('exporting the web build')
    exportWebBuild(PROJECT_ROOT, webDir)
    exportPhoneBundles(PROJECT_ROOT, options)
  }
  // With `--no-build` this reads whatever export an earlier run left in the directory. The script
  // sizes, the book paths for the load runs and the book size all come from here.
  const build = inspectBuild(webDir)
  const figures: Figure[] = []
  const details: Record<string, unknown> = {
    scripts: build.scripts,
    books: build.bookPaths,
    bookBytes: build.bookBytes,
  }

  // A file size does not vary between runs, so one sample is enough and the verdict is a plain
  // comparison. This figure does not depend on `--only`.
  const bundleBytes = build.scripts.reduce((sum, script) => sum + script.bytes, 0)
  figures.push(
    figure(
      'main-bundle',
      'main bundle (index.html scripts, uncompressed)',
      'bytes',
      [bundleBytes],
      {
        budget: '≤ 1.6 MB',
        pass: bundleBytes <= MAIN_BUNDLE_BUDGET_BYTES,
        note: `gzip ${format(
          build.scripts.reduce((sum, s) => sum + s.gzipBytes, 0),
          'bytes',
        )}; books ${format(build.bookBytes, 'bytes')} fetched separately`,
      },
    ),
  )

  // Requires `build` as well, since without it no phone bundle was exported in this run and the
  // folders could hold an old one or nothing.
  if (options.build && wants(options, 'phone-bundles')) {
    for (const platform of PHONE_PLATFORMS) {
      const files = inspectPhoneBundle(phoneDir(platform), platform)
      details[`${platform}Bundle`] = files
      figures.push(
        figure(
          `${platform}-bundle`,
          `${platform} bundle (Hermes bytecode, uncompressed)`,
          'bytes',
          [files.reduce((sum, file) => sum + file.bytes, 0)],
          {
            note: `gzip ${format(
              files.reduce((sum, file) => sum + file.gzipBytes, 0),
              'bytes',
            )}`,
          },
        ),
      )
    }
  }

  const server = await startStaticServer(webDir)
  log(`serving ${webDir} at ${server.origin}`)
  // Declared outside the `try` because the runs are collected while the server is up, but turned
  // into figures after it has closed, together with the core history figures.
  const historyRuns: ChromiumHistoryRun[] = []
  try {
    if (wants(options, 'load')) {
      const loads: LoadRun[] = []
      for (let run = 0; run < loadRuns; run += 1) {
        log(`load run ${run + 1}/${loadRuns}`)
        // The flag passed to `runLoad` alternates, false for the first run and true for the
        // second, so both settings are spread over the whole series instead of falling into two
        // blocks.
        loads.push(
          ...(await sample('load run', () =>
            runLoad(server.origin, build.bookPaths, run % 2 === 1),
          )),
        )
      }
      details.load = loads
      figures.push(...loadFigures(loads))
      const slowLoads: LoadRun[] = []
      for (let run = 0; run < runs; run += 1) {
        log(`load run at ${CPU_SLOWDOWN}× CPU ${run + 1}/${runs}`)
        slowLoads.push(
          ...(await sample('slow load run', () =>
            runLoad(server.origin, build.bookPaths, run % 2 === 1, CPU_SLOWDOWN),
          )),
        )
      }
      details.slowLoad = slowLoads
      figures.push(...slowLoadFigures(slowLoads))
    }
    if (wants(options, 'lighthouse')) {
      // Lighthouse and the transfer group each start their own server with compression on, and the
      // other groups keep using the first one. Each extra server is closed in its own `finally`,
      // so an error in building the figures does not leave it listening.
      const compressing = await startStaticServer(webDir, { compress: true })
      try {
        const lighthouseRuns: LighthouseRun[] = []
        for (let run = 0; run < 3; run += 1) {
          log(`lighthouse run ${run + 1}/3`)
          lighthouseRuns.push(
            ...(await sample('lighthouse run', () =>
              runLighthouse(`${compressing.origin}/`, findChromium()),
            )),
          )
        }
        details.lighthouse = lighthouseRuns
        figures.push(...lighthouseFigures(lighthouseRuns))
      } finally {
        await compressing.close()
      }
    }
    if (wants(options, 'transfer')) {
      const compressing = await startStaticServer(webDir, { compress: true })
      try {
        const transferRuns: TransferRun[] = []
        // Capped at three: a quick benchmark does two runs and a full one three, not five. All of
        // them use the one server and its `transfers`, so they have to go one after another.
        for (let run = 0; run < Math.min(runs, 3); run += 1) {
          log(`transfer run ${run + 1}`)
          transferRuns.push(
            ...(await sample('transfer run', () =>
              runTransfer(compressing.origin, compressing.transfers),
            )),
          )
        }
        details.transfer = transferRuns
        figures.push(...transferFigures(transferRuns))
      } finally {
        await compressing.close()
      }
    }
    if (wants(options, 'offline')) {
      const offlineRuns: OfflineStartRun[] = []
      for (let run = 0; run < runs; run += 1) {
        log(`offline start run ${run + 1}/${runs}`)
        offlineRuns.push(
          ...(await sample('offline start run', () => runOfflineStart(server.origin))),
        )
      }
      details.offlineStart = offlineRuns
      figures.push(...offlineStartFigures(offlineRuns))
    }
    if (wants(options, 'responsiveness')) {
      const slowRuns: ResponsivenessRun[] = []
      for (let run = 0; run < runs; run += 1) {
        log(`responsiveness run ${run + 1}/${runs}`)
        slowRuns.push(
          ...(await sample('responsiveness run', () =>
            runResponsiveness(server.origin, CPU_SLOWDOWN),
          )),
        )
      }
      details.responsiveness = slowRuns
      figures.push(...responsivenessFigures(slowRuns))
    }
    // Built whatever groups are selected, because the flow, wrong-word and saving groups below all
    // draw their records from these ids. The CET4 words come first, followed by those of CET6.
    const wordIds = [
      ...readBookWordIds(PROJECT_ROOT, 'CET4'),
      ...readBookWordIds(PROJECT_ROOT, 'CET6'),
    ]
    // A learner who has finished both books: every update writes this whole record.
    const fullRecord = buildSavedRecord(wordIds, {
      completed: wordIds.length,
      wrong: 2000,
      recent: 200,
      days: 365,
    }).record
    if (wants(options, 'flow')) {
      const flows: FlowRun[] = []
      for (let run = 0; run < flowRuns; run += 1) {
        log(`study flow run ${run + 1}/${flowRuns} (${cards} cards)`)
        flows.push(...(await sample('study flow run', () => runStudyFlow(server.origin, cards))))
      }
      details.flow = flows
      figures.push(...flowFigures(flows))
      log(`study flow with a full saved record (${cards} cards)`)
      // Taken once, as a comparison with the flows above that start without a record. The result
      // has its own key in the details and its own prefix, so it does not mix into the figures
      // that have budgets.
      const full = await sample('full-record flow run', () =>
        runStudyFlow(server.origin, cards, fullRecord),
      )
      details.flowFullRecord = full
      figures.push(...flowFigures(full, { id: 'full', label: '[full record] ' }))
    }
    if (wants(options, 'spelling')) {
      const spellings: SpellingRun[] = []
      for (let run = 0; run < flowRuns; run += 1) {
        log(`spelling run ${run + 1}/${flowRuns} (${cards} cards)`)
        spellings.push(
          ...(await sample('spelling run', () => runSpellingFlow(server.origin, cards))),
        )
      }
      details.spelling = spellings
      figures.push(...spellingFigures(spellings))
    }
    if (wants(options, 'wrong-tab')) {
      const tabRuns: WrongTabRun[] = []
      for (let run = 0; run < runs; run += 1) {
        // The sizes are visited inside each run, not one size at a time, so a slow spell of the
        // machine is shared among the sizes instead of distorting one of them.
        for (const size of WRONG_WORD_SIZES) {
          log(`wrong-word tab run ${run + 1}/${runs}, ${size} words`)
          // Completed and wrong words are given the same count. The returned `wrongIds` go to the
          // run along with the record they belong to, so the two must come from the same call.
          const { record, wrongIds } = buildSavedRecord(wordIds, {
            completed: size,
            wrong: size,
            recent: 200,
            days: 30,
          })
          tabRuns.push(
            ...(await sample('wrong-word tab run', () =>
              runWrongTab(server.origin, record, wrongIds),
            )),
          )
        }
      }
      details.wrongTab = tabRuns
      figures.push(...wrongTabFigures(tabRuns))

      // The settings tab has no group name of its own: it is measured whenever `wrong-tab` is
      // selected.
      const settingsRuns: SettingsTabRun[] = []
      const { record: settingsRecord } = buildSavedRecord(wordIds, {
        completed: 2000,
        wrong: 2000,
        recent: 200,
        days: 365,
      })
      for (let run = 0; run < runs; run += 1) {
        log(`settings tab run ${run + 1}/${runs}`)
        settingsRuns.push(
          ...(await sample('settings tab run', () =>
            runSettingsTab(server.origin, settingsRecord),
          )),
        )
      }
      details.settingsTab = settingsRuns
      figures.push(...settingsTabFigures(settingsRuns))
    }
    if (wants(options, 'saving')) {
      const record = fullRecord
      const savingRuns = []
      for (let run = 0; run < runs; run += 1) {
        log(`saving run ${run + 1}/${runs}`)
        savingRuns.push(...(await sample('saving run', () => runSaving(server.origin, record, 5))))
      }
      details.saving = savingRuns
      // The size has one value for each run, while the timings are flattened with `flatMap`, so
      // their median is over all single operations and not over runs.
      figures.push(
        figure(
          'saving-bytes',
          `saved record (${wordIds.length} completed, 2000 wrong, 200 recent, 365 days)`,
          'bytes',
          savingRuns.map((run) => run.bytes),
        ),
        figure(
          'saving-stringify',
          '  JSON.stringify of it',
          'ms',
          savingRuns.flatMap((run) => run.stringifyMs),
        ),
        figure(
          'saving-write',
          '  JSON.stringify + localStorage.setItem',
          'ms',
          savingRuns.flatMap((run) => run.writeMs),
          {
            note: 'samples are every write of every run; the first write of each run is included',
          },
        ),
        figure(
          'saving-catch-up',
          '  other-tab check before an operation (getItem + compare)',
          'ms',
          savingRuns.flatMap((run) => run.catchUpMs),
        ),
      )
    }
    if (wants(options, 'search')) {
      // Worked out once before the browser runs and passed to each of them, so all runs and both
      // rates are held against the same expectation.
      const expected = await expectedRows(PROJECT_ROOT)
      const reps = options.quick ? 5 : 15
      const searchRuns: SearchRun[] = []
      // Full speed first, then the slowed rate. Both go into one list, and `searchFigures` tells
      // them apart by `cpuRate`, so any rate added here would also need its own entry there to
      // show up in the table.
      for (const rate of [1, CPU_SLOWDOWN]) {
        for (let run = 0; run < flowRuns; run += 1) {
          log(`search run ${run + 1}/${flowRuns} at CPU ${rate}× (${reps} rounds)`)
          searchRuns.push(
            ...(await sample('search run', () => runSearch(server.origin, expected, reps, rate))),
          )
        }
      }
      details.search = searchRuns
      figures.push(...searchFigures(searchRuns))
    }
    if (wants(options, 'history')) {
      // The simulated history's own rows, so a row appended is the size of an answer's.
      const rows = simulateHistory(ANSWERS, 'dev').map(encodeEvent)
      const historyRunCount = options.quick ? 2 : 3
      for (let run = 0; run < historyRunCount; run += 1) {
        log(`history store run ${run + 1}/${historyRunCount} (${ANSWERS} rows in IndexedDB)`)
        historyRuns.push(
          ...(await sample('history store run', () =>
            measureHistoryInChromium(server.origin, ANSWERS, HISTORY_FILL_BATCH, {
              rows,
              singleAppends: 5,
            }),
          )),
        )
      }
    }
  } finally {
    // Reached on errors too; without it the listening server would keep the process alive. The
    // groups that follow do not use a server.
    await server.close()
  }

  if (wants(options, 'deck')) {
    const deckRuns: DeckRun[] = []
    for (let run = 0; run < runs; run += 1) {
      log(`drill deck run ${run + 1}/${runs}`)
      deckRuns.push(runDeck(PROJECT_ROOT, run % 2 === 0))
    }
    details.deck = deckRuns
    figures.push(...deckFigures(deckRuns))
  }

  if (wants(options, 'memory')) {
    const memoryRuns: MemoryRun[] = []
    for (let run = 0; run < runs; run += 1) {
      log(`memory deck run ${run + 1}/${runs}`)
      memoryRuns.push(runMemory(PROJECT_ROOT))
    }
    details.memory = memoryRuns
    figures.push(...memoryFigures(memoryRuns))
  }

  if (wants(options, 'history')) {
    log(`history core: ${ANSWERS} answers on ${WRITERS} devices over ${YEARS} years`)
    // `sample` gives back an empty array after two failures, so `core` may be undefined. The core
    // figures are then left out further down, while the figures of the browser runs are still
    // added.
    const [core] = await sample('history core run', async () =>
      runHistoryCore(PROJECT_ROOT, options.quick ? 3 : 5),
    )
    details.historyCore = core
    details.historyStore = historyRuns
    figures.push(...(core ? historyCoreFigures(core) : []), ...historyStoreFigures(historyRuns))
  }

  printTable(figures)
  for (const failure of failures) process.stdout.write(`  left out: ${failure}\n`)
  if (source.changedFiles.length > 0) {
    // A reminder that the commit hash alone does not identify what was measured. The same list is
    // part of the report through `source`.
    log(`measured ${source.commit} with uncommitted changes in ${source.changedFiles.join(', ')}`)
  }
  // Figures are flattened: the fields of `summary` move up beside `id` and `samples`, so a reader
  // of the file finds `median` directly on the figure. `details` holds the raw runs from which the
  // figures were made.
  const report = {
    generatedAt: new Date().toISOString(),
    ...source,
    failures,
    quick: options.quick,
    seconds: Math.round((Date.now() - started) / 1000),
    machine: {
      cpus: cpus().length,
      cpuModel: cpus()[0]?.model,
      node: process.version,
      chromium: chromiumVersion(),
    },
    figures: figures.map(({ summary, ...rest }) => ({ ...rest, ...summary })),
    details,
  }
  // Results for a supplied export go to a separate file, so comparing a prototype does not
  // overwrite the last results of the normal build.
  const out = join(RESULTS_DIR, options.dir ? 'prototype.json' : 'latest.json')
  // JSON has no NaN or Infinity, and `JSON.stringify` writes them as null, so a null number in the
  // report stands for a measurement that was not obtained.
  writeFileSync(out, JSON.stringify(report, null, 2) + '\n')
  log(`wrote ${out} in ${report.seconds} s`)
  // Compares with false explicitly, since an undefined `pass` is no failure. Failed budgets are
  // logged and leave the exit code alone; just an error that ends `main` sets it.
  const failed = figures.filter((item) => item.pass === false).length
  if (failed > 0) log(`${failed} budget(s) failed`)
}

main().catch((error: unknown) => {
  process.stderr.write(
    `${error instanceof Error ? (error.stack ?? error.message) : String(error)}\n`,
  )
  // Sets the code and lets the process end by itself, which gives pending output time to be
  // written; `process.exit` could cut it off.
  process.exitCode = 1
})
