// Just enough PNG for the README's screenshots: reading Chromium's 8-bit RGB(A) screenshots and
// writing them back with a palette of at most 256 colours, which makes them a fraction of the
// size. Written here so the screenshots need no image package.
import { crc32, deflateSync, inflateSync } from 'node:zlib'

const SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])

export type Rgba = { width: number; height: number; data: Uint8Array }

function chunks(png: Buffer): { type: string; data: Buffer }[] {
  if (!png.subarray(0, 8).equals(SIGNATURE)) throw new Error('not a PNG file')
  const found: { type: string; data: Buffer }[] = []
  for (let at = 8; at + 8 <= png.length;) {
    const length = png.readUInt32BE(at)
    const type = png.toString('latin1', at + 4, at + 8)
    found.push({ type, data: png.subarray(at + 8, at + 8 + length) })
    at += 12 + length
  }
  return found
}

function paeth(a: number, b: number, c: number): number {
  const p = a + b - c
  const pa = Math.abs(p - a)
  const pb = Math.abs(p - b)
  const pc = Math.abs(p - c)
  return pa <= pb && pa <= pc ? a : pb <= pc ? b : c
}

/** Decodes a non-interlaced 8-bit RGB, RGBA or palette PNG into RGBA pixels. */
export function decodePng(png: Buffer): Rgba {
  const all = chunks(png)
  const header = all.find((chunk) => chunk.type === 'IHDR')?.data
  if (!header) throw new Error('PNG without a header')
  const width = header.readUInt32BE(0)
  const height = header.readUInt32BE(4)
  const [depth, colorType, , , interlace] = header.subarray(8, 13)
  const channels = colorType === 6 ? 4 : colorType === 2 ? 3 : colorType === 3 ? 1 : 0
  if (depth !== 8 || channels === 0 || interlace !== 0) {
    throw new Error(`unsupported PNG (depth ${depth}, colour type ${colorType})`)
  }
  const raw = inflateSync(
    Buffer.concat(all.filter((chunk) => chunk.type === 'IDAT').map((chunk) => chunk.data)),
  )
  const stride = width * channels
  const rows = new Uint8Array(stride * height)
  for (let y = 0; y < height; y += 1) {
    const filter = raw[y * (stride + 1)]
    const source = y * (stride + 1) + 1
    const row = y * stride
    for (let x = 0; x < stride; x += 1) {
      const left = x >= channels ? (rows[row + x - channels] ?? 0) : 0
      const up = y > 0 ? (rows[row - stride + x] ?? 0) : 0
      const upLeft = y > 0 && x >= channels ? (rows[row - stride + x - channels] ?? 0) : 0
      const value = raw[source + x] ?? 0
      const predicted =
        filter === 0
          ? 0
          : filter === 1
            ? left
            : filter === 2
              ? up
              : filter === 3
                ? (left + up) >> 1
                : paeth(left, up, upLeft)
      rows[row + x] = (value + predicted) & 0xff
    }
  }
  if (channels === 4) return { width, height, data: rows }
  const data = new Uint8Array(width * height * 4)
  if (channels === 1) {
    const colors = all.find((chunk) => chunk.type === 'PLTE')?.data
    if (!colors) throw new Error('palette PNG without a palette')
    rows.forEach((index, p) => {
      data.set([...colors.subarray(index * 3, index * 3 + 3), 255], p * 4)
    })
    return { width, height, data }
  }
  for (let i = 0, j = 0; i < rows.length; i += 3, j += 4) {
    data.set(rows.subarray(i, i + 3), j)
    data[j + 3] = 255
  }
  return { width, height, data }
}

function chunk(type: string, data: Buffer): Buffer {
  const head = Buffer.alloc(8)
  head.writeUInt32BE(data.length, 0)
  head.write(type, 4, 'latin1')
  const crc = Buffer.alloc(4)
  crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), data])) >>> 0, 0)
  return Buffer.concat([head, data, crc])
}

/** The pixel at byte offset i as 0xRRGGBB. */
function colorAt(data: Uint8Array, i: number): number {
  return ((data[i] ?? 0) << 16) | ((data[i + 1] ?? 0) << 8) | (data[i + 2] ?? 0)
}

/** The palette entry closest to a colour, the channels weighted roughly as the eye weighs them. */
function nearest(palette: readonly number[], color: number): number {
  let best = Infinity
  let index = 0
  palette.forEach((kept, k) => {
    const dr = (kept >> 16) - (color >> 16)
    const dg = ((kept >> 8) & 0xff) - ((color >> 8) & 0xff)
    const db = (kept & 0xff) - (color & 0xff)
    const distance = 3 * dr * dr + 4 * dg * dg + 2 * db * db
    if (distance < best) {
      best = distance
      index = k
    }
  })
  return index
}

/**
 * Maps opaque pixels to at most 256 colours: the most frequent ones are kept exactly (the flat
 * surfaces and text colours of a UI), every other colour goes to its nearest kept colour.
 */
export function quantize(image: Rgba): { palette: number[]; indices: Uint8Array } {
  const { data } = image
  const counts = new Map<number, number>()
  for (let i = 0; i < data.length; i += 4) {
    const color = colorAt(data, i)
    counts.set(color, (counts.get(color) ?? 0) + 1)
  }
  const palette = [...counts.entries()]
    .sort((a, b) => b[1] - a[1])
    .slice(0, 256)
    .map(([color]) => color)
  const indexOf = new Map(palette.map((color, index) => [color, index]))
  const indices = new Uint8Array(data.length / 4)
  for (let i = 0, p = 0; i < data.length; i += 4, p += 1) {
    const color = colorAt(data, i)
    let index = indexOf.get(color)
    if (index === undefined) {
      index = nearest(palette, color)
      indexOf.set(color, index)
    }
    indices[p] = index
  }
  return { palette, indices }
}

/** Encodes pixels as an 8-bit palette PNG (colour type 3). */
export function encodeIndexedPng(
  width: number,
  height: number,
  palette: readonly number[],
  indices: Uint8Array,
): Buffer {
  if (palette.length === 0 || palette.length > 256) throw new Error('a palette holds 1–256 colours')
  const header = Buffer.alloc(13)
  header.writeUInt32BE(width, 0)
  header.writeUInt32BE(height, 4)
  header.set([8, 3, 0, 0, 0], 8)
  const colors = Buffer.alloc(palette.length * 3)
  palette.forEach((color, k) => colors.set([color >> 16, (color >> 8) & 0xff, color & 0xff], k * 3))
  // Each row as it is (filter 0): with flat colours the deflate finds the runs itself.
  const raw = Buffer.alloc((width + 1) * height)
  for (let y = 0; y < height; y += 1) {
    raw.set(indices.subarray(y * width, (y + 1) * width), y * (width + 1) + 1)
  }
  return Buffer.concat([
    SIGNATURE,
    chunk('IHDR', header),
    chunk('PLTE', colors),
    chunk('IDAT', deflateSync(raw, { level: 9 })),
    chunk('IEND', Buffer.alloc(0)),
  ])
}
