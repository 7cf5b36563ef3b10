// The upload intake every picture upload goes through. The type is decided by the file's
// bytes alone (never its name or the header the client sets): JPEG, PNG, GIF and WebP are
// taken, anything else (SVG, markup, scripts, a file of other bytes behind a picture's name)
// is refused. Metadata goes before the file is stored: a JPEG keeps only the segments that
// decoding needs (EXIF with its GPS position, XMP, comments go), a PNG only the chunks that
// drawing needs (text, EXIF and time chunks go), a WebP loses its EXIF and XMP chunks, and
// bytes after a picture's end are cut. Pictures are stored under a random name in the
// caller's folder of UPLOAD_DIR; a refusal stores nothing.
import { randomBytes } from 'node:crypto';
import { mkdir, writeFile } from 'node:fs/promises';
import path from 'node:path';
import multipart from '@fastify/multipart';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { pass, refuse, type Outcome } from './outcome.ts';
import { pictureUrl } from './urls.ts';

type PictureType = 'jpg' | 'png' | 'gif' | 'webp';

export interface StoredPicture {
  /** The generated file name, e.g. 3f9a….jpg. */
  name: string;
  /** Site-relative address to keep in the database, e.g. /uploads/avatars/3f9a….jpg. */
  path: string;
  /** Absolute address for the answer. */
  url: string;
}

export const NO_FILE_MSG = '请选择要上传的图片';
export const EMPTY_FILE_MSG = '上传的文件是空的，请重新选择';
export const NOT_A_PICTURE_MSG = '只能上传JPG、PNG、GIF或WebP格式的图片';
export const DAMAGED_PICTURE_MSG = '图片文件已损坏，请换一张';
const UPLOAD_FAILED_MSG = '上传失败，请重试';

export function tooLargeMsg(limit: number): string {
  const mib = limit / (1024 * 1024);
  return `图片不能超过${Number.isInteger(mib) ? mib : mib.toFixed(1)}MB`;
}

const FOLDER = /^[a-z0-9][a-z0-9-]{0,31}$/;

/** The picture type that the first bytes announce, or null. */
function pictureType(bytes: Buffer): PictureType | null {
  if (bytes.length >= 3 && bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff) return 'jpg';
  if (bytes.subarray(0, 8).equals(PNG_SIGNATURE)) return 'png';
  const head = bytes.subarray(0, 6).toString('latin1');
  if (head === 'GIF87a' || head === 'GIF89a') return 'gif';
  if (bytes.subarray(0, 4).toString('latin1') === 'RIFF' && bytes.subarray(8, 12).toString('latin1') === 'WEBP') return 'webp';
  return null;
}

// --- JPEG -----------------------------------------------------------------------------

const APP0 = 0xe0;
const APP14 = 0xee;
const COM = 0xfe;
const SOS = 0xda;
const EOI = 0xd9;

/** APP0 (JFIF) and APP14 (Adobe colour transform) steer decoding; other APPn and COM are metadata. */
function isJpegMetadata(marker: number): boolean {
  return marker === COM || (marker >= 0xe0 && marker <= 0xef && marker !== APP0 && marker !== APP14);
}

/** The JPEG without its metadata segments and without bytes after its end, or null when it is broken. */
function stripJpeg(bytes: Buffer): Buffer | null {
  const kept: Buffer[] = [bytes.subarray(0, 2)];
  let i = 2;
  let scanned = false;
  // FF 00 (a stuffed byte) and FF D0-D7 (restart markers) are scan data, also where a scan begins.
  const inScan = (at: number) => bytes[at] !== 0xff || bytes[at + 1] === 0x00 || (bytes[at + 1] >= 0xd0 && bytes[at + 1] <= 0xd7);
  while (i < bytes.length) {
    if (inScan(i)) {
      // Entropy-coded data of a scan: copy up to the next marker.
      if (!scanned) return null;
      const start = i;
      while (i < bytes.length && inScan(i)) i += bytes[i] === 0xff ? 2 : 1;
      kept.push(bytes.subarray(start, i));
      continue;
    }
    const marker = bytes[i + 1];
    if (marker === undefined) return null;
    if (marker === 0xff) {
      i += 1;
      continue;
    }
    if (marker === EOI) {
      if (!scanned) return null;
      kept.push(bytes.subarray(i, i + 2));
      return Buffer.concat(kept);
    }
    if (i + 4 > bytes.length) return null;
    const length = bytes.readUInt16BE(i + 2);
    if (length < 2 || i + 2 + length > bytes.length) return null;
    if (!isJpegMetadata(marker)) kept.push(bytes.subarray(i, i + 2 + length));
    if (marker === SOS) scanned = true;
    i += 2 + length;
  }
  return null;
}

// --- PNG ------------------------------------------------------------------------------

const PNG_SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);

/** Chunks that drawing the picture needs; text, EXIF, time and unknown chunks go. */
const PNG_KEPT = new Set([
  'IHDR', 'PLTE', 'IDAT', 'IEND', 'tRNS', 'gAMA', 'cHRM', 'sRGB', 'iCCP', 'sBIT', 'pHYs', 'bKGD', 'acTL', 'fcTL', 'fdAT',
]);

export function stripPng(bytes: Buffer): Buffer | null {
  const kept: Buffer[] = [PNG_SIGNATURE];
  let i = PNG_SIGNATURE.length;
  let first = true;
  while (i + 12 <= bytes.length) {
    const length = bytes.readUInt32BE(i);
    const type = bytes.subarray(i + 4, i + 8).toString('latin1');
    const end = i + 12 + length;
    if (end > bytes.length || (first && type !== 'IHDR')) return null;
    first = false;
    if (PNG_KEPT.has(type)) kept.push(bytes.subarray(i, end));
    if (type === 'IEND') return Buffer.concat(kept);
    i = end;
  }
  return null;
}

// --- WebP -----------------------------------------------------------------------------

const VP8X_EXIF = 0x08;
const VP8X_XMP = 0x04;

function stripWebp(bytes: Buffer): Buffer | null {
  const chunks: Buffer[] = [];
  let i = 12;
  const end = Math.min(bytes.length, 8 + bytes.readUInt32LE(4));
  while (i + 8 <= end) {
    const type = bytes.subarray(i, i + 4).toString('latin1');
    const size = bytes.readUInt32LE(i + 4);
    const next = i + 8 + size + (size % 2);
    if (i + 8 + size > end) return null;
    if (type !== 'EXIF' && type !== 'XMP ') {
      const chunk = Buffer.from(bytes.subarray(i, Math.min(next, end)));
      if (type === 'VP8X' && chunk.length > 8) chunk[8] &= ~(VP8X_EXIF | VP8X_XMP);
      chunks.push(chunk);
    }
    i = next;
  }
  if (chunks.length === 0) return null;
  const body = Buffer.concat(chunks);
  const header = Buffer.alloc(12);
  header.write('RIFF', 0, 'latin1');
  header.writeUInt32LE(body.length + 4, 4);
  header.write('WEBP', 8, 'latin1');
  return Buffer.concat([header, body]);
}

// --- intake ---------------------------------------------------------------------------

/** The picture ready to store, or why it is refused. */
function cleanPicture(bytes: Buffer): Outcome<{ type: PictureType; bytes: Buffer }> {
  if (bytes.length === 0) return refuse(EMPTY_FILE_MSG);
  const type = pictureType(bytes);
  if (!type) return refuse(NOT_A_PICTURE_MSG, 415);
  const cleaned = type === 'jpg' ? stripJpeg(bytes) : type === 'png' ? stripPng(bytes) : type === 'webp' ? stripWebp(bytes) : bytes;
  return cleaned ? pass({ type, bytes: cleaned }) : refuse(DAMAGED_PICTURE_MSG);
}

async function readFile(request: FastifyRequest, limit: number): Promise<Outcome<Buffer>> {
  if (!request.isMultipart()) return refuse(NO_FILE_MSG);
  try {
    const file = await request.file({ limits: { fileSize: limit, files: 1, fields: 20, parts: 21 } });
    if (!file) return refuse(NO_FILE_MSG);
    return pass(await file.toBuffer());
  } catch (error) {
    const code = (error as { code?: unknown }).code;
    if (code === 'FST_REQ_FILE_TOO_LARGE') return refuse(tooLargeMsg(limit), 413);
    request.log.info({ errorCode: code }, 'upload refused');
    return refuse(UPLOAD_FAILED_MSG);
  }
}

/**
 * Lets the routes of a scope (an area's route module) take multipart uploads. Only the
 * scopes with upload routes take them: the plugin adds a hook before and after every
 * request of its scope, a tenth of the throughput of a small route.
 */
export async function acceptUploads(scope: FastifyInstance): Promise<void> {
  await scope.register(multipart, { limits: { fileSize: scope.settings.UPLOAD_LIMIT } });
}

/**
 * Takes the picture of a multipart request (its first file part), checks and cleans it, and
 * stores it under a random name in `folder` of UPLOAD_DIR.
 */
export async function receivePicture(request: FastifyRequest, options: { folder: string }): Promise<Outcome<StoredPicture>> {
  if (!FOLDER.test(options.folder)) throw new Error(`upload folder "${options.folder}" is not a plain folder name`);
  const { UPLOAD_DIR, UPLOAD_LIMIT } = request.server.settings;
  const read = await readFile(request, UPLOAD_LIMIT);
  if (!read.ok) return read;
  const picture = cleanPicture(read.value);
  if (!picture.ok) return picture;
  const name = `${randomBytes(16).toString('hex')}.${picture.value.type}`;
  const dir = path.join(UPLOAD_DIR, options.folder);
  await mkdir(dir, { recursive: true });
  await writeFile(path.join(dir, name), picture.value.bytes, { flag: 'wx' });
  const sitePath = `/uploads/${options.folder}/${name}`;
  return pass({ name, path: sitePath, url: pictureUrl(request, sitePath) });
}
