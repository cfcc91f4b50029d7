import { Type, type Static, type TSchema } from '@sinclair/typebox';
import { Value } from '@sinclair/typebox/value';
import { domainToASCII } from 'node:url';
import { badRequest } from './errors';

// How values travel from the app: booleans as "true"/"false", absent values as "undefined",
// records as JSON text inside one field, lists joined by commas.

export const BoolText = Type.Union(['true', 'false', 'undefined', 'null', ''].map((v) => Type.Literal(v)));
export const isTrue = (v: string | undefined): boolean => v === 'true';

/** A video as the app sends it in a song request. */
export interface RequestedVideo {
  youtubeId: string;
  name: string;
  title: string;
  picUrl: string;
}

/** An object id, or one of the app's markers for "none" ("undefined", "-666", ""). */
export const IdText = Type.String({ maxLength: 64, pattern: '^[A-Za-z0-9_-]*$' });
export const RequiredId = Type.String({ minLength: 1, maxLength: 64, pattern: '^[A-Za-z0-9_-]+$' });
export const ShortText = (maxLength = 200) => Type.String({ maxLength });
export const EmailText = Type.String({ maxLength: 254 });

// The part before the @: no spaces, control characters or the characters that delimit addresses.
const LOCAL_PART = /^[^\s\p{Cc}@<>()[\]\\,;:"]+$/u;
// A host name label once written as the mailer sends it (punycode for other scripts).
const ASCII_LABEL = /^[a-z0-9](?:[a-z0-9-]{0,61}[a-z0-9])?$/;

/**
 * An address a user may really have and a mailer can take: a local part of at most 64 bytes
 * (in any script), and a domain of two or more host name labels in any script whose last
 * one is not a number.
 */
export function isEmail(s: string): boolean {
  if (s.length > 254) return false;
  const at = s.lastIndexOf('@');
  const local = s.slice(0, at);
  if (at < 1 || Buffer.byteLength(local) > 64 || !LOCAL_PART.test(local)) return false;
  const domain = s.slice(at + 1);
  // Spaces and symbols in a host name are refused here rather than mapped away.
  if (!/^[\p{L}\p{N}\p{M}.-]+$/u.test(domain)) return false;
  const labels = domainToASCII(domain).split('.');
  return labels.length >= 2 && labels.every((l) => ASCII_LABEL.test(l)) && !/^[0-9]+$/.test(labels[labels.length - 1]!);
}

/** A picture or page address the server keeps or mails: http(s) only, or a path on this server. */
export function isSafeUrl(s: string): boolean {
  if (s === '') return true;
  if (s.startsWith('/') && !s.startsWith('//')) return true;
  // The app's own pictures travel as paths relative to the app ("img/signUp/usersPics/girls/f1.svg").
  if (/^[A-Za-z0-9_][A-Za-z0-9_\-./]*$/.test(s) && !s.split('/').includes('..')) return true;
  // The iOS shell serves the app's built-in pictures (default covers) from its own origin.
  if (s.startsWith('capacitor://localhost/') && !/[\s\\]/.test(s)) return true;
  try {
    const u = new URL(s);
    return u.protocol === 'https:' || u.protocol === 'http:';
  } catch {
    return false;
  }
}

/**
 * Any JSON value nested at most `depth` levels: deeper values are refused by the schema (400)
 * before they can make storing or answering them fail.
 */
export function BoundedJson(depth: number): TSchema {
  const scalar = Type.Union([Type.String({ maxLength: 5000 }), Type.Number(), Type.Boolean(), Type.Null()]);
  let level: TSchema = scalar;
  for (let i = 0; i < depth; i++) {
    level = Type.Union([scalar, Type.Array(level, { maxItems: 500 }), Type.Record(Type.String({ maxLength: 200 }), level)]);
  }
  return level;
}

export const DateJSONSchema = Type.Object({
  y: Type.Integer({ minimum: 1900, maximum: 2200 }),
  m: Type.Integer({ minimum: 0, maximum: 11 }),
  d: Type.Integer({ minimum: 1, maximum: 31 }),
  h: Type.Integer({ minimum: 0, maximum: 23 }),
  min: Type.Integer({ minimum: 0, maximum: 59 }),
});

/** Parses a field that carries JSON text and checks it against its schema. */
export function parseJsonField<T extends TSchema>(text: string, schema: T, field: string): Static<T> {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    throw badRequest(`${field} is not valid JSON`);
  }
  if (!Value.Check(schema, value)) {
    const first = [...Value.Errors(schema, value)][0];
    throw badRequest(`${field}${first?.path ?? ''}: ${first?.message ?? 'invalid'}`);
  }
  return value;
}

/** A comma-joined list of ids ("" is the empty list). */
export function parseIdList(text: string, field: string, max = 2000): string[] {
  if (text === '' || text === 'undefined' || text === 'null') return [];
  const ids = text
    .split(',')
    .map((s) => s.trim())
    .filter(Boolean);
  if (ids.length > max) throw badRequest(`${field}: too many ids`);
  for (const id of ids) if (!/^[A-Za-z0-9_-]{1,64}$/.test(id)) throw badRequest(`${field}: bad id`);
  return ids;
}

/** For routes that take no body: the app may send an empty form, but no field is taken. */
export function refuseBodyFields(body: unknown): void {
  if (body !== undefined && body !== null && (typeof body !== 'object' || Object.keys(body).length > 0)) {
    throw badRequest('This request takes no fields');
  }
}

/** A user-id field: the app may send its markers for "absent" ("undefined", "-666", ""). */
export const UserIdText = Type.String({ maxLength: 64 });
export const JsonText = (max: number) => Type.String({ minLength: 1, maxLength: max });
/** One value or the same key repeated (a list in a query string). */
export const IdList = (maxItems: number) => Type.Union([RequiredId, Type.Array(RequiredId, { maxItems })]);

export function query<T extends Record<string, TSchema>>(props: T) {
  return Type.Object(props, { additionalProperties: false });
}

export const body = query;

export function asList(v: string | string[] | undefined): string[] {
  if (v === undefined) return [];
  return Array.isArray(v) ? v : [v];
}

export function parseJson(text: string, field: string): unknown {
  try {
    return JSON.parse(text) as unknown;
  } catch {
    throw badRequest(`${field} is not valid JSON`);
  }
}

export function asRecord(v: unknown): Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v) ? (v as Record<string, unknown>) : {};
}

export function asString(v: unknown): string | undefined {
  return typeof v === 'string' ? v : undefined;
}

/** The id a song or section record carries (`objectId`, else `id`). */
export function recordId(v: unknown): string | undefined {
  const o = asRecord(v);
  const id = asString(o.objectId) ?? asString(o.id);
  return id && /^[A-Za-z0-9_-]{1,64}$/.test(id) ? id : undefined;
}

export function userIdOfRecord(v: unknown): string | undefined {
  const o = asRecord(v);
  return asString(o.id) ?? asString(o.objectId);
}

// ---- the video a request names, which songs, the never-play list and the seed read alike

const VIDEO_ID = /^[A-Za-z0-9_-]{1,64}$/;
const MAX_VIDEO_TEXT = 500;
const MAX_URL = 2048;

/** Picture addresses are shown in the app: only web addresses and the server's own paths. */
export function safePictureUrl(url: string): string {
  if (url === '') return '';
  if (url.length > MAX_URL) throw badRequest('Picture address too long');
  if (/^https?:\/\/[^\s]+$/i.test(url) || /^\/(?!\/)[^\s]*$/.test(url)) return url;
  throw badRequest('Picture address must be a web address');
}

function limited(text: string, field: string): string {
  if (text.length > MAX_VIDEO_TEXT) throw badRequest(`${field} is too long`);
  return text;
}

/** The video of a search result, of a recommended song in search-result form, or of a song record. */
export function videoOf(v: unknown, field = 'song'): RequestedVideo {
  const o = asRecord(v);
  const id = asRecord(o.id);
  const snippet = asRecord(o.snippet);
  const medium = asRecord(asRecord(snippet.thumbnails).medium);
  const youtubeId = asString(id.videoId) ?? asString(o.youtubeId);
  if (!youtubeId || !VIDEO_ID.test(youtubeId)) throw badRequest(`${field} has no valid video id`);
  return {
    youtubeId,
    title: limited(asString(snippet.title) ?? asString(o.title) ?? '', `${field} title`),
    name: limited(asString(snippet.songName) ?? asString(o.name) ?? '', `${field} name`),
    picUrl: safePictureUrl(asString(medium.url) ?? asString(o.picUrl) ?? ''),
  };
}
