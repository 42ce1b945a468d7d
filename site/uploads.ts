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

/** Who an upload belongs to: a member, or a guest (by address) for the one sign-up photo. */
export type Uploader = { member: number } | { guest: string };

export interface UploadLimits {
  /** The whole store; guests' photos make room first, members' photos are never pushed out. */
  capacityBytes: number;
  memberFiles: number;
  memberBytes: number;
  guestFiles: number;
  guestBytes: number;
  /** A guest's photo not taken up by a sign-up within this time is dropped. */
  guestTtlMs: number;
}

export const DEFAULT_UPLOAD_LIMITS: UploadLimits = {
  capacityBytes: 64 * 1024 * 1024,
  memberFiles: 200,
  memberBytes: 16 * 1024 * 1024,
  guestFiles: 3,
  guestBytes: 6 * 1024 * 1024,
  guestTtlMs: 15 * 60 * 1000,
};

export type UploadRefusal = 'quota' | 'full';

interface Usage {
  files: number;
  bytes: number;
}

export class Uploads {
  readonly #files = new Map<string, Upload>();
  /** The address of each guest upload not yet taken up by a member. */
  readonly #guestOf = new Map<string, string>();
  readonly #usage = new Map<string, Usage>();
  #bytes = 0;
  readonly limits: UploadLimits;
  readonly #now: () => number;

  constructor(limits: Partial<UploadLimits> = {}, now: () => number = Date.now) {
    this.limits = { ...DEFAULT_UPLOAD_LIMITS, ...limits };
    this.#now = now;
  }

  /** Whether an uploader may add files of these sizes now; nothing is stored. */
  check(uploader: Uploader, sizes: number[]): UploadRefusal | undefined {
    this.#dropExpired();
    const guest = 'guest' in uploader;
    const used = this.#usage.get(usageKey(uploader)) ?? { files: 0, bytes: 0 };
    const bytes = sizes.reduce((a, b) => a + b, 0);
    const maxFiles = guest ? this.limits.guestFiles : this.limits.memberFiles;
    const maxBytes = guest ? this.limits.guestBytes : this.limits.memberBytes;
    if (used.files + sizes.length > maxFiles || used.bytes + bytes > maxBytes) return 'quota';
    if (this.#bytes + bytes - this.#guestBytes() > this.limits.capacityBytes) return 'full';
    return undefined;
  }

  /** Stores an image; call `check` first. Guests' oldest photos make room when the store is full. */
  add(data: Buffer, type: ImageType, filename: string, uploader: Uploader): Upload {
    const upload: Upload = {
      id: randomBytes(12).toString('hex'),
      filename: cleanFilename(filename),
      type,
      data,
      owner: 'member' in uploader ? uploader.member : null,
      created: this.#now(),
    };
    this.#files.set(upload.id, upload);
    this.#bytes += data.length;
    if ('guest' in uploader) this.#guestOf.set(upload.id, uploader.guest);
    this.#count(usageKey(uploader), 1, data.length);
    for (const id of [...this.#guestOf.keys()]) {
      if (this.#bytes <= this.limits.capacityBytes) break;
      if (id !== upload.id) this.#drop(id);
    }
    return upload;
  }

  get(id: string): Upload | undefined {
    this.#dropExpired();
    return this.#files.get(id);
  }

  /** A guest's sign-up photo becomes the new member's, for good. */
  claim(id: string, memberId: number): void {
    const upload = this.#files.get(id);
    const guest = this.#guestOf.get(id);
    if (!upload || guest === undefined) return;
    this.#guestOf.delete(id);
    this.#count(usageKey({ guest }), -1, -upload.data.length);
    this.#count(usageKey({ member: memberId }), 1, upload.data.length);
    upload.owner = memberId;
  }

  address(id: string): string {
    return `/media/uploads/${id}`;
  }

  get bytes(): number {
    return this.#bytes;
  }

  #guestBytes(): number {
    let bytes = 0;
    for (const id of this.#guestOf.keys()) bytes += this.#files.get(id)?.data.length ?? 0;
    return bytes;
  }

  #count(key: string, files: number, bytes: number): void {
    const used = this.#usage.get(key) ?? { files: 0, bytes: 0 };
    used.files += files;
    used.bytes += bytes;
    if (used.files <= 0) this.#usage.delete(key);
    else this.#usage.set(key, used);
  }

  #drop(id: string): void {
    const upload = this.#files.get(id);
    const guest = this.#guestOf.get(id);
    if (!upload) return;
    this.#files.delete(id);
    this.#bytes -= upload.data.length;
    if (guest !== undefined) {
      this.#guestOf.delete(id);
      this.#count(usageKey({ guest }), -1, -upload.data.length);
    }
  }

  /** Guest uploads are kept in the order they came, so the expired ones are at the front. */
  #dropExpired(): void {
    const cutoff = this.#now() - this.limits.guestTtlMs;
    for (const id of [...this.#guestOf.keys()]) {
      const upload = this.#files.get(id);
      if (upload && upload.created > cutoff) break;
      this.#drop(id);
    }
  }
}

const usageKey = (uploader: Uploader) =>
  'member' in uploader ? `member:${uploader.member}` : `guest:${uploader.guest}`;
