// The pieces of the pre-drawn first card that need no browser: which window sizes a picture
// holds for, and how it goes into index.html.

export type Picture = { html: string; css: string }

/** The sizes a picture holds for: the range of sizes drawn the same as the reference. */
export type Fits = { minWidth: number; maxWidth: number; minHeight: number; maxHeight: number }

const ROOT_MARKER = '<div id="root"></div>'

/**
 * The range of values around the reference whose pictures equal the reference's, from the
 * values drawn; nothing beyond the outermost equal ones is assumed.
 */
export function rangeAround(
  values: readonly number[],
  isSame: readonly boolean[],
  reference: number,
): [number, number] {
  const at = values.indexOf(reference)
  if (at < 0 || !isSame[at]) throw new Error(`the reference ${reference} was not drawn`)
  let low = at
  while (low > 0 && isSame[low - 1]) low--
  let high = at
  while (high < values.length - 1 && isSame[high + 1]) high++
  return [values[low]!, values[high]!]
}

/** The markup that goes into index.html: the frame and both pictures. */
export function predrawnMarkup(
  pictures: Readonly<Record<'light' | 'dark', Picture>>,
  fits: Fits,
): string {
  // Book data ends up in the picture's text; nothing in it may close the template early.
  const safe = (text: string) => text.replace(/<\/(template|script|style)/gi, '<\\/$1')
  const template = (theme: 'light' | 'dark') =>
    `<template id="predrawn-card-${theme}"><style>${safe(pictures[theme].css)}</style>` +
    `${safe(pictures[theme].html)}</template>`
  const fitsText = [fits.minWidth, fits.maxWidth, fits.minHeight, fits.maxHeight].join(',')
  return [
    `<div id="predrawn-card" aria-hidden="true" data-fits="${fitsText}" ` +
      `style="position:fixed;inset:0;z-index:1;display:flex;flex-direction:column"></div>`,
    template('light'),
    template('dark'),
  ].join('\n')
}

const SCRIPT_TAG = /<script\b[^>]*\bsrc="([^"]+)"[^>]*><\/script>/g

/**
 * index.html with the markup right after the app's root element and the app's scripts held
 * back: the script at the end of the body shows a picture, then starts them (the file's own
 * comment says why).
 */
export function withPredrawnCard(indexHtml: string, markup: string, script: string): string {
  const at = indexHtml.indexOf(ROOT_MARKER)
  const bodyEnd = indexHtml.lastIndexOf('</body>')
  if (at < 0) throw new Error(`index.html has no ${ROOT_MARKER}`)
  if (bodyEnd < at) throw new Error('index.html has no </body> after its root element')
  const end = at + ROOT_MARKER.length
  const held = (html: string) =>
    html.replace(
      SCRIPT_TAG,
      (_, src: string) => `<script type="text/plain" data-held src="${src}"></script>`,
    )
  return (
    `${indexHtml.slice(0, end)}\n${markup}${held(indexHtml.slice(end, bodyEnd))}` +
    `<script>${script}</script>\n${indexHtml.slice(bodyEnd)}`
  )
}
