import sharp from 'sharp';
import { randomBytes } from 'node:crypto';
import { mkdirSync } from 'node:fs';
import { writeFile, rename, stat } from 'node:fs/promises';
import { join } from 'node:path';
import { HttpError, badRequest, notFound } from '../../lib/errors';

export type ImageKind = 'png' | 'jpeg' | 'webp';

export const CONTENT_TYPES: Record<ImageKind, string> = { png: 'image/png', jpeg: 'image/jpeg', webp: 'image/webp' };
const EXTENSIONS: Record<ImageKind, string> = { png: 'png', jpeg: 'jpg', webp: 'webp' };
const BY_EXTENSION: Record<string, ImageKind> = { png: 'png', jpg: 'jpeg', webp: 'webp' };

/** Names the server gives stored pictures; nothing else is ever served from the folder. */
export const UPLOAD_NAME = /^[a-f0-9]{32}\.(png|jpg|webp)$/;

const DATA_URL = /^data:image\/(png|jpeg|jpg|webp);base64,([A-Za-z0-9+/]*={0,2})$/;

export function kindOfName(name: string): ImageKind | undefined {
  const m = UPLOAD_NAME.exec(name);
  return m ? BY_EXTENSION[m[1]!] : undefined;
}

/** A stored picture by its server-made name: its file, type and size. No other name in the folder is found. */
export async function storedPicture(dir: string, name: string): Promise<{ path: string; kind: ImageKind; size: number }> {
  const kind = kindOfName(name);
  if (!kind) throw notFound('Picture not found');
  const path = join(dir, name);
  const info = await stat(path).catch(() => null);
  if (!info?.isFile()) throw notFound('Picture not found');
  return { path, kind, size: info.size };
}

/** The kind the bytes themselves say they are. */
export function sniff(bytes: Buffer): ImageKind | undefined {
  if (bytes.length >= 8 && bytes.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))) return 'png';
  if (bytes.length >= 3 && bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff) return 'jpeg';
  if (bytes.length >= 12 && bytes.toString('latin1', 0, 4) === 'RIFF' && bytes.toString('latin1', 8, 12) === 'WEBP') return 'webp';
  return undefined;
}

/** Decodes an image data address, refusing every other kind of data and anything over the size limit. */
export function decodeDataUrl(text: string, maxBytes: number): { kind: ImageKind; bytes: Buffer } {
  const head = text.slice(0, 40);
  if (!head.startsWith('data:')) throw badRequest('The picture must be sent as an image data address');
  if (/^data:image\/svg/i.test(head)) throw badRequest('SVG pictures are not accepted');
  const m = DATA_URL.exec(text);
  if (!m) throw badRequest('Only PNG, JPEG or WebP pictures in base64 are accepted');
  const declared: ImageKind = m[1] === 'jpg' ? 'jpeg' : (m[1] as ImageKind);
  const b64 = m[2]!;
  if (Math.floor((b64.length * 3) / 4) > maxBytes + 2)
    throw new HttpError(413, `The picture is larger than ${Math.floor(maxBytes / 1024)} KB`);
  const bytes = Buffer.from(b64, 'base64');
  if (bytes.length === 0) throw badRequest('The picture is empty');
  if (bytes.length > maxBytes) throw new HttpError(413, `The picture is larger than ${Math.floor(maxBytes / 1024)} KB`);
  const actual = sniff(bytes);
  if (actual !== declared) throw badRequest('The picture data does not match its declared type');
  return { kind: declared, bytes };
}

/**
 * Checks the picture with the image library (kind and pixel count), turns it upright, turns it a
 * quarter when asked, and writes it re-encoded (which drops its metadata, camera location
 * included) under a name the server makes.
 */
export async function storePicture(opts: {
  dir: string;
  kind: ImageKind;
  bytes: Buffer;
  maxPixels: number;
  rotate: 'none' | 'clockwise' | 'counterclockwise';
}): Promise<string> {
  let meta: sharp.Metadata;
  try {
    // Only the header is read here, so the pixel count can be refused with its own message.
    meta = await sharp(opts.bytes, { limitInputPixels: false }).metadata();
  } catch {
    throw badRequest('The picture cannot be read');
  }
  if (meta.format !== opts.kind) throw badRequest('The picture data does not match its declared type');
  const w = meta.width ?? 0;
  const h = meta.height ?? 0;
  if (w === 0 || h === 0) throw badRequest('The picture cannot be read');
  if (w * h > opts.maxPixels) throw new HttpError(413, 'The picture has too many pixels');

  let img = sharp(opts.bytes, { limitInputPixels: opts.maxPixels }).autoOrient();
  if (opts.rotate !== 'none') img = img.rotate(opts.rotate === 'clockwise' ? 90 : 270);
  img = opts.kind === 'png' ? img.png() : opts.kind === 'jpeg' ? img.jpeg({ quality: 90 }) : img.webp({ quality: 90 });
  let out: Buffer;
  try {
    out = await img.toBuffer();
  } catch {
    throw badRequest('The picture cannot be read');
  }
  mkdirSync(opts.dir, { recursive: true });
  const name = `${randomBytes(16).toString('hex')}.${EXTENSIONS[opts.kind]}`;
  // Written aside and renamed, so a reader never sees half a file.
  const tmp = join(opts.dir, `.${name}.tmp`);
  await writeFile(tmp, out, { flag: 'wx' });
  await rename(tmp, join(opts.dir, name));
  return name;
}
