// A tiny baseline JPEG: every 8x8 block one flat colour, blended from one corner colour to the
// other. Flat blocks need only their DC coefficient, so the encoder stays a page long.

type Rgb = [number, number, number];

class BitWriter {
  readonly bytes: number[] = [];
  #byte = 0;
  #count = 0;

  write(value: number, length: number): void {
    for (let i = length - 1; i >= 0; i--) {
      this.#byte = (this.#byte << 1) | ((value >> i) & 1);
      if (++this.#count === 8) this.#flush();
    }
  }

  #flush(): void {
    this.bytes.push(this.#byte);
    if (this.#byte === 0xff) this.bytes.push(0x00); // byte stuffing
    this.#byte = 0;
    this.#count = 0;
  }

  /** Pads the last byte with one-bits, as the format asks. */
  finish(): number[] {
    while (this.#count !== 0) this.write(1, 1);
    return this.bytes;
  }
}

const toYCbCr = ([r, g, b]: Rgb): Rgb => [
  0.299 * r + 0.587 * g + 0.114 * b,
  128 - 0.168736 * r - 0.331264 * g + 0.5 * b,
  128 + 0.5 * r - 0.418688 * g - 0.081312 * b,
];

const category = (value: number) => (value === 0 ? 0 : Math.floor(Math.log2(Math.abs(value))) + 1);

const u16 = (n: number) => [(n >> 8) & 0xff, n & 0xff];

export function gradientJpeg(width: number, height: number, from: Rgb, to: Rgb): Buffer {
  if (width % 8 || height % 8 || width <= 0 || height <= 0) throw new Error('size must be a multiple of 8');
  const columns = width / 8;
  const rows = height / 8;
  const bits = new BitWriter();
  const predictors = [0, 0, 0];
  for (let by = 0; by < rows; by++) {
    for (let bx = 0; bx < columns; bx++) {
      const t = (bx / Math.max(1, columns - 1) + by / Math.max(1, rows - 1)) / 2;
      const colour = from.map((c, i) => c + (to[i]! - c) * t) as Rgb;
      toYCbCr(colour).forEach((value, component) => {
        // A flat block's DC coefficient is 8 × (value − 128); all other coefficients are 0.
        const dc = Math.round(8 * (Math.min(255, Math.max(0, value)) - 128));
        const diff = dc - predictors[component]!;
        predictors[component] = dc;
        const size = category(diff);
        bits.write(size, 4); // DC table: category k has the 4-bit code k
        if (size) bits.write(diff >= 0 ? diff : diff + (1 << size) - 1, size);
        bits.write(0, 1); // AC table: end of block has the 1-bit code 0
      });
    }
  }
  const dcCounts = Array(16).fill(0);
  dcCounts[3] = 12;
  const acCounts = Array(16).fill(0);
  acCounts[0] = 1;
  const bytes = [
    ...[0xff, 0xd8],
    ...[
      0xff, 0xe0, 0x00, 0x10, 0x4a, 0x46, 0x49, 0x46, 0x00, 0x01, 0x01, 0x00, 0x00, 0x01, 0x00, 0x01, 0x00,
      0x00,
    ],
    ...[0xff, 0xdb, 0x00, 0x43, 0x00, ...Array(64).fill(1)],
    ...[
      0xff,
      0xc0,
      0x00,
      0x11,
      0x08,
      ...u16(height),
      ...u16(width),
      0x03,
      0x01,
      0x11,
      0x00,
      0x02,
      0x11,
      0x00,
      0x03,
      0x11,
      0x00,
    ],
    ...[
      0xff,
      0xc4,
      ...u16(49),
      0x00,
      ...dcCounts,
      ...Array.from({ length: 12 }, (_, i) => i),
      0x10,
      ...acCounts,
      0x00,
    ],
    ...[0xff, 0xda, 0x00, 0x0c, 0x03, 0x01, 0x00, 0x02, 0x00, 0x03, 0x00, 0x00, 0x3f, 0x00],
    ...bits.finish(),
    ...[0xff, 0xd9],
  ];
  return Buffer.from(bytes);
}
