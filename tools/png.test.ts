/**
 * @jest-environment node
 */
import { deflateSync } from 'node:zlib'

import { decodePng, encodeIndexedPng, quantize, type Rgba } from './png'

/**
 * Colours are 0xRRGGBB: 0x0a141e becomes the bytes 10, 20, 30, 255. Alpha stays at 255 because
 * quantize ignores it and decoding a palette image fills in 255.
 */
function imageOf(width: number, height: number, colorAt: (x: number, y: number) => number): Rgba {
  const data = new Uint8Array(width * height * 4)
  for (let y = 0; y < height; y += 1) {
    for (let x = 0; x < width; x += 1) {
      const color = colorAt(x, y)
      data.set([color >> 16, (color >> 8) & 0xff, color & 0xff, 255], (y * width + x) * 4)
    }
  }
  return { width, height, data }
}

function roundTrip(image: Rgba): Rgba {
  const { palette, indices } = quantize(image)
  return decodePng(encodeIndexedPng(image.width, image.height, palette, indices))
}

describe('palette PNG', () => {
  it('keeps an image of at most 256 colours exactly', () => {
    // 200 colours, told apart by their red.
    const image = imageOf(40, 30, (x, y) => {
      // The 1200 pixels go through k = 0 to 199 six times. For k = 100 the colour is red 100,
      // green 155 and blue 700 & 0xff = 188.
      const k = (x + 40 * y) % 200
      return (k << 16) | ((255 - k) << 8) | ((k * 7) & 0xff)
    })
    const back = roundTrip(image)
    expect([back.width, back.height]).toEqual([40, 30])
    expect(back.data).toEqual(image.data)
  })

  it('maps the rarest of many colours to the nearest kept one', () => {
    // 300 greys, each once, on a white page: the page and the darker greys survive.
    const image = imageOf(400, 2, (x, y) =>
      y === 1 && x < 300 ? Math.round((x * 255) / 299) * 0x010101 : 0xffffff,
    )
    const back = roundTrip(image)
    for (let x = 0; x < 300; x += 1) {
      // The second row starts at pixel 400. One channel is enough, since a grey has the same value
      // in all three.
      const grey = image.data[(400 + x) * 4] ?? 0
      expect(Math.abs((back.data[(400 + x) * 4] ?? 0) - grey)).toBeLessThanOrEqual(1)
    }
    expect(back.data[0]).toBe(255)
  })

  it('reads the row filters of RGB screenshots', () => {
    // Two rows of RGB pixels, the second stored with each filter in turn.
    const first = [10, 20, 30, 200, 100, 50]
    const second = [12, 25, 33, 190, 110, 40]
    // Indexes left of the row, such as 0 - 3, read as 0, which is what the decoder assumes there
    // too.
    const at = (row: number[], i: number) => row[i] ?? 0
    // Each entry is the second row as that filter stores it, modulo 256. For i = 3, filter 2 gives
    // 190 - 200 = -10, stored as 246; decoding adds 200 and keeps the low byte, 190.
    const filtered: Record<number, number[]> = {
      0: second,
      1: second.map((v, i) => (v - at(second, i - 3)) & 0xff),
      2: second.map((v, i) => (v - at(first, i)) & 0xff),
      3: second.map((v, i) => (v - ((at(second, i - 3) + at(first, i)) >> 1)) & 0xff),
      4: second.map((v, i) => {
        // For i = 3 these are 12, 200 and 10, so p is 202 and the distances are 190, 2 and 192: b
        // is the predictor. Ties go to a, then b, as in the decoder.
        const [a, b, c] = [at(second, i - 3), at(first, i), at(first, i - 3)]
        const p = a + b - c
        const [pa, pb, pc] = [Math.abs(p - a), Math.abs(p - b), Math.abs(p - c)]
        return (v - (pa <= pb && pa <= pc ? a : pb <= pc ? b : c)) & 0xff
      }),
    }
    for (const [filter, row] of Object.entries(filtered)) {
      const header = Buffer.alloc(13)
      header.writeUInt32BE(2, 0)
      header.writeUInt32BE(2, 4)
      // Eight bits per channel, colour type 2 (RGB), and no interlacing.
      header.set([8, 2, 0, 0, 0], 8)
      // Every row is led by its filter byte. The first uses 0, so the second always builds on
      // known values.
      const raw = Buffer.from([0, ...first, Number(filter), ...row])
      const chunk = (type: string, data: Buffer) => {
        const length = Buffer.alloc(4)
        length.writeUInt32BE(data.length)
        // The last four bytes take the place of the CRC, which decodePng steps over without
        // comparing.
        return Buffer.concat([length, Buffer.from(type, 'latin1'), data, Buffer.alloc(4)])
      }
      const png = Buffer.concat([
        Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
        chunk('IHDR', header),
        chunk('IDAT', deflateSync(raw)),
        chunk('IEND', Buffer.alloc(0)),
      ])
      const { data } = decodePng(png)
      // Two RGBA pixels fill 8 bytes, so the second row is bytes 8 to 15, with the added alpha.
      expect(Array.from(data.subarray(8, 16))).toEqual([12, 25, 33, 255, 190, 110, 40, 255])
    }
  })
})
