// Uploaded images, kept in memory and served back by address. Only real images are accepted: the
// type comes from the file's first bytes, never from what the sender claims.
import { randomBytes } from 'node:crypto';

export type ImageType = 'image/png' | 'image/jpeg' | 'image/gif' | 'image/webp';

export interface Upload {
  id: string;
  filename: string;
  type: ImageType;
  data: Buffer;
  /** The member who uploaded it; null for a guest (the sign-up photo). */
  owner: number | null;
  created: number;
}

const starts = (data: Buffer, bytes: number[], at = 0) => bytes.every((b, i) => data[at + i] === b);

export function imageType(data: Buffer): ImageType | undefined {
  if (starts(data, [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])) return 'image/png';
  if (starts(data, [0xff, 0xd8, 0xff])) return 'image/jpeg';
  if (starts(data, [0x47, 0x49, 0x46, 0x38])) return 'image/gif';
  if (starts(data, [0x52, 0x49, 0x46, 0x46]) && starts(data, [0x57, 0x45, 0x42, 0x50], 8))
    return 'image/webp';
  return undefined;
}

/** A file name fit to show: no folders, no control characters, not too long. */
export function cleanFilename(name: string | undefined): string {
  const base = (name ?? '').split(/[\\/]/).pop() ?? '';
  const clean = base
    .replace(/[\p{Cc}\p{Cf}]/gu, '')
    .trim()
    .slice(0, 100);
  return clean || 'photo';
}

export class Uploads {
  readonly #files = new Map<string, Upload>();
  #bytes = 0;

  constructor(readonly capacityBytes: number) {}

  /** Stores an image; the oldest uploads make room when the store is full. */
  add(data: Buffer, type: ImageType, filename: string, owner: number | null): Upload {
    const upload: Upload = {
      id: randomBytes(12).toString('hex'),
      filename: cleanFilename(filename),
      type,
      data,
      owner,
      created: Date.now(),
    };
    this.#files.set(upload.id, upload);
    this.#bytes += data.length;
    for (const [id, old] of this.#files) {
      if (this.#bytes <= this.capacityBytes || id === upload.id) break;
      this.#files.delete(id);
      this.#bytes -= old.data.length;
    }
    return upload;
  }

  get(id: string): Upload | undefined {
    return this.#files.get(id);
  }

  address(id: string): string {
    return `/media/uploads/${id}`;
  }
}
