import { crc32, deflateSync } from 'node:zlib'

export type Rgb = readonly [number, number, number]

/** An RGB picture being drawn; (0, 0) is the top left corner. */
export class Canvas {
  readonly pixels: Uint8Array
  constructor(
    readonly width: number,
    readonly height: number,
  ) {
    this.pixels = new Uint8Array(width * height * 3)
  }

  set(x: number, y: number, [r, g, b]: Rgb, alpha = 1) {
    if (x < 0 || y < 0 || x >= this.width || y >= this.height) return
    const i = (y * this.width + x) * 3
    const p = this.pixels
    p[i] = Math.round(p[i] + (r - p[i]) * alpha)
    p[i + 1] = Math.round(p[i + 1] + (g - p[i + 1]) * alpha)
    p[i + 2] = Math.round(p[i + 2] + (b - p[i + 2]) * alpha)
  }

  /** Rows from `top` to `bottom`, each row in the colour `colourAt` gives it. */
  band(top: number, bottom: number, colourAt: (y: number) => Rgb) {
    for (let y = Math.max(0, Math.floor(top)); y < Math.min(this.height, bottom); y++) {
      const c = colourAt(y)
      for (let x = 0; x < this.width; x++) this.set(x, y, c)
    }
  }

  /** Fills the ellipse, or only the part of it for which `inside` holds. */
  ellipse(
    cx: number,
    cy: number,
    rx: number,
    ry: number,
    c: Rgb,
    alpha = 1,
    inside?: (x: number, y: number) => boolean,
  ) {
    for (let y = Math.floor(cy - ry); y <= Math.ceil(cy + ry); y++) {
      for (let x = Math.floor(cx - rx); x <= Math.ceil(cx + rx); x++) {
        const dx = (x - cx) / rx
        const dy = (y - cy) / ry
        if (dx * dx + dy * dy <= 1 && (!inside || inside(x, y))) this.set(x, y, c, alpha)
      }
    }
  }

  rect(x0: number, y0: number, x1: number, y1: number, c: Rgb) {
    for (let y = Math.round(Math.min(y0, y1)); y < Math.round(Math.max(y0, y1)); y++) {
      for (let x = Math.round(Math.min(x0, x1)); x < Math.round(Math.max(x0, x1)); x++) this.set(x, y, c)
    }
  }

  /** A straight stroke of the given width. */
  line(x0: number, y0: number, x1: number, y1: number, width: number, c: Rgb) {
    const steps = Math.ceil(Math.hypot(x1 - x0, y1 - y0))
    for (let s = 0; s <= steps; s++) {
      const t = steps ? s / steps : 0
      this.ellipse(x0 + (x1 - x0) * t, y0 + (y1 - y0) * t, width / 2, width / 2, c)
    }
  }
}

function chunk(type: string, data: Buffer): Buffer {
  const head = Buffer.alloc(8)
  head.writeUInt32BE(data.length, 0)
  head.write(type, 4, 'ascii')
  const crc = Buffer.alloc(4)
  crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), data])) >>> 0, 0)
  return Buffer.concat([head, data, crc])
}

/** The canvas as an 8-bit truecolour PNG file. */
export function encodePng(canvas: Canvas): Buffer {
  const { width, height, pixels } = canvas
  const ihdr = Buffer.alloc(13)
  ihdr.writeUInt32BE(width, 0)
  ihdr.writeUInt32BE(height, 4)
  ihdr.set([8, 2, 0, 0, 0], 8) // 8 bits, RGB, deflate, no filter choice, no interlace
  const stride = width * 3
  const raw = Buffer.alloc((stride + 1) * height)
  for (let y = 0; y < height; y++) raw.set(pixels.subarray(y * stride, (y + 1) * stride), y * (stride + 1) + 1)
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', ihdr),
    chunk('IDAT', deflateSync(raw)),
    chunk('IEND', Buffer.alloc(0)),
  ])
}

export interface CowPicture {
  /** Coat colour, and the colour of its patches and of the face when the breed has them. */
  coat: Rgb
  patches?: Rgb
  face?: Rgb
  bull: boolean
  /** 1 faces right, -1 left. */
  facing: 1 | -1
  /** Sky and grass tint, 0 to 1, so that no two pictures look alike. */
  light: number
  grass: number
}

const mix = (a: Rgb, b: Rgb, t: number): Rgb => [
  a[0] + (b[0] - a[0]) * t,
  a[1] + (b[1] - a[1]) * t,
  a[2] + (b[2] - a[2]) * t,
]
const shade = (c: Rgb, f: number): Rgb => [c[0] * f, c[1] * f, c[2] * f]

/** A cow standing on the steppe under the sky, as a small PNG. */
export function cowPng(p: CowPicture, width = 320, height = 240): Buffer {
  const cv = new Canvas(width, height)
  const w = width
  const h = height
  const horizon = h * 0.58
  const skyTop = mix([88, 150, 220], [250, 170, 110], p.light * 0.6)
  const skyLow = mix([190, 220, 245], [255, 220, 170], p.light * 0.6)
  const grass = mix([96, 160, 70], [170, 165, 80], p.grass)
  cv.band(0, horizon, (y) => mix(skyTop, skyLow, y / horizon))
  // Rolling hills along the horizon.
  for (let x = 0; x < w; x++) {
    const top = horizon - h * (0.05 + 0.03 * Math.sin(x / (w * 0.11) + p.light * 6))
    for (let y = Math.floor(top); y < horizon; y++) cv.set(x, y, shade(grass, 0.8))
  }
  cv.band(horizon, h, (y) => mix(grass, shade(grass, 0.75), (y - horizon) / (h - horizon)))

  const f = p.facing
  const cx = w * 0.47
  const by = h * 0.56
  const rx = w * 0.23
  const ry = h * 0.13
  const dark = shade(p.coat, 0.7)
  cv.ellipse(cx, h * 0.8, rx * 1.15, h * 0.035, [40, 60, 30], 0.35)
  // Legs, the far pair darker.
  for (const [dx, c] of [
    [-0.78, dark],
    [0.62, dark],
    [-0.6, p.coat],
    [0.8, p.coat],
  ] as const) {
    const lx = cx + f * dx * rx
    cv.rect(lx - w * 0.016, by, lx + w * 0.016, h * 0.79, c)
    cv.rect(lx - w * 0.018, h * 0.77, lx + w * 0.018, h * 0.8, [45, 35, 30])
  }
  // Tail with its tuft.
  cv.line(cx - f * rx * 0.97, by - ry * 0.5, cx - f * rx * 1.08, by + ry * 1.1, 3, dark)
  cv.ellipse(cx - f * rx * 1.08, by + ry * 1.2, 4, 7, shade(p.coat, 0.5))
  const inBody = (x: number, y: number) => ((x - cx) / rx) ** 2 + ((y - by) / ry) ** 2 <= 1
  cv.ellipse(cx, by, rx, ry, p.coat)
  if (p.patches) {
    cv.ellipse(cx - f * rx * 0.35, by - ry * 0.3, rx * 0.32, ry * 0.7, p.patches, 1, inBody)
    cv.ellipse(cx + f * rx * 0.3, by + ry * 0.5, rx * 0.28, ry * 0.55, p.patches, 1, inBody)
  }
  if (!p.bull) cv.ellipse(cx - f * rx * 0.35, by + ry * 0.95, rx * 0.13, ry * 0.28, [230, 170, 170])
  // Neck, head, muzzle, ears and, for a bull, horns.
  const hx = cx + f * rx * 1.22
  const hy = h * 0.46
  cv.ellipse(cx + f * rx * 0.9, by - ry * 0.35, rx * 0.3, ry * 0.65, p.coat)
  cv.ellipse(hx, hy, w * 0.07, h * 0.075, p.face ?? p.coat)
  cv.ellipse(hx + f * w * 0.045, hy + h * 0.035, w * 0.035, h * 0.035, [200, 150, 140])
  cv.ellipse(hx - f * w * 0.035, hy - h * 0.06, w * 0.035, h * 0.018, dark)
  cv.ellipse(hx + f * w * 0.01, hy + h * 0.0, 2, 2, [20, 20, 20])
  if (p.bull) cv.line(hx - f * w * 0.005, hy - h * 0.065, hx + f * w * 0.03, hy - h * 0.115, 4, [235, 225, 200])
  return encodePng(cv)
}
