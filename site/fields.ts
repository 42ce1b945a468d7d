// Form fields of a request: the query and a form-encoded body, parsed strictly so that a broken body
// is answered with 400 rather than read half-way.
import type { FastifyRequest } from 'fastify';

export type FieldValue = string | string[];
export type FormFields = Record<string, FieldValue>;

export const MAX_FIELDS = 500;

export class BadRequestError extends Error {
  readonly statusCode = 400;
}

const decode = (value: string): string => {
  try {
    return decodeURIComponent(value.replace(/\+/g, ' '));
  } catch {
    throw new BadRequestError('The form data is not properly encoded.');
  }
};

function append(fields: FormFields, name: string, value: string): void {
  const existing = fields[name];
  if (existing === undefined) fields[name] = value;
  else if (Array.isArray(existing)) existing.push(value);
  else fields[name] = [existing, value];
}

/** Parses "a=1&b=2&b=3"; a repeated name gives a list. Throws `BadRequestError` on bad encoding. */
export function parseForm(body: string): FormFields {
  const fields: FormFields = Object.create(null);
  if (body === '') return fields;
  const pairs = body.split('&');
  if (pairs.length > MAX_FIELDS) throw new BadRequestError('The form has too many fields.');
  for (const pair of pairs) {
    if (pair === '') continue;
    const at = pair.indexOf('=');
    const name = decode(at === -1 ? pair : pair.slice(0, at));
    if (name === '') throw new BadRequestError('A form field has no name.');
    append(fields, name, at === -1 ? '' : decode(pair.slice(at + 1)));
  }
  return fields;
}

function copy(into: FormFields, from: unknown): void {
  if (typeof from !== 'object' || from === null) return;
  for (const [name, value] of Object.entries(from)) {
    if (typeof value === 'string') into[name] = value;
    else if (Array.isArray(value) && value.every((v) => typeof v === 'string')) into[name] = [...value];
  }
}

/** Query fields, then body fields over them. */
export function requestFields(request: FastifyRequest): FormFields {
  const fields: FormFields = Object.create(null);
  copy(fields, request.query);
  copy(fields, request.body);
  return fields;
}

/** The first value of a field, '' when absent. */
export function field(fields: FormFields, name: string): string {
  const value = fields[name];
  return (Array.isArray(value) ? value[0] : value) ?? '';
}

export function fieldList(fields: FormFields, name: string): string[] {
  const value = fields[name];
  return value === undefined ? [] : Array.isArray(value) ? value : [value];
}

/** A positive whole number from a field, or the fallback. */
export function wholeField(fields: FormFields, name: string, fallback: number): number {
  const value = field(fields, name);
  return /^\d{1,9}$/.test(value) && Number(value) > 0 ? Number(value) : fallback;
}

export const wantsJson = (fields: FormFields): boolean => fieldList(fields, 'format').includes('json');

/** The page's own address: its path and query, without the transport field "format". */
export function pageAddress(request: FastifyRequest): string {
  const url = request.url;
  const at = url.indexOf('?');
  if (at === -1) return url;
  const query = new URLSearchParams(url.slice(at + 1));
  query.delete('format');
  const rest = query.toString();
  return rest ? `${url.slice(0, at)}?${rest}` : url.slice(0, at);
}
