// Demo pictures drawn on the fly: avatars from a member's initials and colour, photos and covers
// from their ids. The same input gives the same picture on every start.
import { escapeHtml } from '../markup/escape';

/** Up to two capital letters from a display name. */
export function initials(name: string): string {
  const words = name.match(/\p{L}[\p{L}\p{M}'’-]*/gu) ?? [];
  const letters = words.slice(0, 2).map((w) => w[0]!.toLocaleUpperCase('en'));
  return letters.join('') || '?';
}

/** A small, stable number from a text or number, for picking shapes and colours. */
function hash(value: string | number): number {
  let h = 2166136261;
  for (const c of String(value)) h = Math.imul(h ^ c.codePointAt(0)!, 16777619);
  return h >>> 0;
}

const hsl = (h: number, s: number, l: number) => `hsl(${h % 360} ${s}% ${l}%)`;

const svg = (width: number, height: number, body: string) =>
  `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}">${body}</svg>`;

/** colour: a checked #rrggbb value. */
export function avatarSvg(name: string, colour: string): string {
  if (!/^#[0-9a-f]{6}$/i.test(colour)) throw new Error('avatar colour must be #rrggbb');
  const letters = escapeHtml(initials(name));
  return svg(
    200,
    200,
    `<rect width="200" height="200" fill="${colour}"/><circle cx="100" cy="100" r="92" fill="#ffffff" fill-opacity="0.12"/>` +
      `<text x="100" y="100" dy="0.35em" text-anchor="middle" font-family="Helvetica, Arial, sans-serif" font-size="84" font-weight="600" fill="#ffffff">${letters}</text>`,
  );
}

/** A landscape: sky, sun and two ridges, coloured by the photo's id. */
export function photoSvg(id: number): string {
  const h = hash(`photo-${id}`);
  const hue = h % 360;
  const sunX = 120 + (h % 400);
  const sunY = 90 + ((h >> 9) % 100);
  const ridge = (base: number, amp: number, seed: number) => {
    const points = Array.from({ length: 9 }, (_, i) => `${i * 80},${base - ((hash(seed + i) % amp) | 0)}`);
    return `0,480 ${points.join(' ')} 640,480`;
  };
  return svg(
    640,
    480,
    `<defs><linearGradient id="sky" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="${hsl(hue, 70, 62)}"/><stop offset="1" stop-color="${hsl(hue + 40, 80, 86)}"/></linearGradient></defs>` +
      `<rect width="640" height="480" fill="url(#sky)"/><circle cx="${sunX}" cy="${sunY}" r="46" fill="${hsl(hue + 180, 90, 80)}"/>` +
      `<polygon points="${ridge(330, 120, h)}" fill="${hsl(hue + 200, 30, 42)}"/><polygon points="${ridge(410, 80, h >> 3)}" fill="${hsl(hue + 160, 35, 28)}"/>`,
  );
}

/** A wide banner in the member's colour with soft circles. */
export function coverSvg(username: string, colour: string): string {
  if (!/^#[0-9a-f]{6}$/i.test(colour)) throw new Error('cover colour must be #rrggbb');
  const h = hash(`cover-${username}`);
  const circles = Array.from({ length: 7 }, (_, i) => {
    const x = (hash(h + i) % 1200) | 0;
    const y = (hash(h - i) % 400) | 0;
    const r = 40 + (hash(h * (i + 1)) % 120);
    return `<circle cx="${x}" cy="${y}" r="${r}" fill="#ffffff" fill-opacity="0.${1 + (i % 3)}"/>`;
  }).join('');
  return svg(1200, 400, `<rect width="1200" height="400" fill="${colour}"/>${circles}`);
}
