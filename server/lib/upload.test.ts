/*
 * Sends hand-built files through a real multipart request to a small test route and checks both
 * the envelope that comes back and what lands on disk. The fixtures come in pairs, a plain picture
 * and the same picture with metadata added, so cleaning is proved by comparing the stored bytes
 * with the plain one. All tests share one app and one temporary upload folder, and the refusal
 * tests must run before any test that stores a picture.
 */
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ok } from '../envelope.ts';
import { testApp } from '../testing.ts';
import { answer } from './outcome.ts';
import {
  acceptUploads,
  DAMAGED_PICTURE_MSG,
  EMPTY_FILE_MSG,
  NO_FILE_MSG,
  NOT_A_PICTURE_MSG,
  receivePicture,
  stripPng,
  tooLargeMsg,
} from './upload.ts';

/**
 * Stored output is compared with this file byte for byte, so it must hold no EXIF or comment
 * segment of its own and nothing after its end marker.
 */
const JPEG = readFileSync(new URL('../db/media/ads/assessment.jpg', import.meta.url));
/**
 * Small enough that three copies of the JPEG exceed it, while one copy with the added segments
 * still fits. The fixture must therefore be larger than 21,845 bytes.
 */
const LIMIT = 64 * 1024;

/**
 * A JPEG segment's length field counts its own two bytes but not the marker: the 23-byte comment
 * text below gets a length of 25.
 */
function segment(marker: number, body: Buffer): Buffer {
  const head = Buffer.from([0xff, marker, 0, 0]);
  head.writeUInt16BE(body.length + 2, 2);
  return Buffer.concat([head, body]);
}

// An EXIF block whose GPS directory holds a position, as a phone camera writes it.
const GPS_EXIF = segment(
  0xe1,
  Buffer.concat([Buffer.from('Exif\0\0MM\0*\0\0\0\x08', 'latin1'), Buffer.from('GPSLatitude 31.2304N GPSLongitude 121.4737E', 'latin1')]),
);
const COMMENT = segment(0xfe, Buffer.from('shot at home, Room 1201', 'latin1'));
/**
 * Skips the start marker (2), the first segment's marker (2) and the length read at offset 4. A
 * length of 16 would give 20, the point where the extra segments can go without splitting another
 * one.
 */
const APP0_END = 2 + 2 + JPEG.readUInt16BE(4);
const JPEG_WITH_GPS = Buffer.concat([JPEG.subarray(0, APP0_END), GPS_EXIF, COMMENT, JPEG.subarray(APP0_END)]);

/**
 * The length counts the data only, so a chunk takes 12 bytes more than that. The checksum stays
 * zero, which works because stripPng copies chunks without verifying it.
 */
function pngChunk(type: string, data: Buffer): Buffer {
  const length = Buffer.alloc(4);
  length.writeUInt32BE(data.length);
  return Buffer.concat([length, Buffer.from(type, 'latin1'), data, Buffer.alloc(4)]);
}
const PNG_SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
const IHDR = pngChunk('IHDR', Buffer.from([0, 0, 0, 1, 0, 0, 0, 1, 8, 6, 0, 0, 0]));
const IDAT = pngChunk('IDAT', Buffer.from([0x78, 0x9c, 0x62, 0, 0, 0, 0, 5, 0, 1]));
const IEND = pngChunk('IEND', Buffer.alloc(0));
const PNG = Buffer.concat([PNG_SIGNATURE, IHDR, IDAT, IEND]);
/**
 * Adds two chunks that stripPng does not keep, plus markup after IEND; removing exactly these
 * gives PNG again.
 */
const PNG_WITH_TEXT = Buffer.concat([
  PNG_SIGNATURE,
  IHDR,
  pngChunk('tEXt', Buffer.from('Comment\0<script>alert(1)</script>', 'latin1')),
  pngChunk('eXIf', Buffer.from('MM\0*GPS', 'latin1')),
  IDAT,
  IEND,
  Buffer.from('<html><script>alert(2)</script>', 'latin1'),
]);

/**
 * The filename and type are only what the client claims, so a test can make them disagree with the
 * bytes. The boundary in the header must match the one in the payload, or the parser finds no
 * parts.
 */
function multipart(file: Buffer, filename = 'photo.jpg', type = 'image/jpeg') {
  const boundary = '----tavori-test-boundary';
  const payload = Buffer.concat([
    Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="${filename}"\r\nContent-Type: ${type}\r\n\r\n`),
    file,
    Buffer.from(`\r\n--${boundary}--\r\n`),
  ]);
  return { payload, headers: { 'content-type': `multipart/form-data; boundary=${boundary}` } };
}

describe('the upload intake', () => {
  const dir = mkdtempSync(path.join(tmpdir(), 'tavori-uploads-'));
  let app: FastifyInstance;
  beforeAll(async () => {
    app = await testApp({ UPLOAD_DIR: dir, UPLOAD_LIMIT: LIMIT });
    await app.register(async (scope) => {
      // Multipart support has to be in the scope before the route handles a request, since
      // receivePicture asks the request whether it is multipart.
      await acceptUploads(scope);
      scope.post('/test/upload', async (request) => {
        const stored = await receivePicture(request, { folder: 'tests' });
        return stored.ok ? ok(stored.value) : answer(stored);
      });
    });
  });
  afterAll(async () => {
    await app.close();
    rmSync(dir, { recursive: true, force: true });
  });

  // The folder is created with the first accepted picture, so until then its absence counts as
  // nothing stored.
  const stored = () => (readdirSync(dir).includes('tests') ? readdirSync(path.join(dir, 'tests')) : []);
  async function upload(file: Buffer, filename?: string, type?: string) {
    const res = await app.inject({ method: 'POST', url: '/test/upload', ...multipart(file, filename, type) });
    // Refusals also arrive with HTTP status 200; their 400, 413 or 415 is the code inside the
    // envelope.
    expect(res.statusCode).toBe(200);
    return res.json() as { code: number; msg: string; data: { name: string; path: string; url: string } | null };
  }

  it.each([
    ['a script named as a picture', Buffer.from('#!/bin/sh\nrm -rf /\n'), 'evil.jpg', 'image/jpeg', 415, NOT_A_PICTURE_MSG],
    [
      'an SVG with a script',
      Buffer.from('<svg xmlns="http://www.w3.org/2000/svg"><script>alert(1)</script></svg>'),
      'avatar.svg',
      'image/svg+xml',
      415,
      NOT_A_PICTURE_MSG,
    ],
    [
      'an HTML page with a JPEG behind it',
      Buffer.concat([Buffer.from('<html><script>alert(1)</script></html>'), JPEG]),
      'photo.jpg',
      'image/jpeg',
      415,
      NOT_A_PICTURE_MSG,
    ],
    ['an empty file', Buffer.alloc(0), 'photo.jpg', 'image/jpeg', 400, EMPTY_FILE_MSG],
    ['a file over the limit', Buffer.concat([JPEG, JPEG, JPEG]), 'big.jpg', 'image/jpeg', 413, tooLargeMsg(LIMIT)],
    ['a JPEG cut off before its picture data', JPEG.subarray(0, 200), 'photo.jpg', 'image/jpeg', 400, DAMAGED_PICTURE_MSG],
  ])('refuses %s and stores nothing', async (_case, file, filename, type, code, msg) => {
    // The check for an empty folder covers all earlier uploads too, so it holds only while no
    // accepted upload has run before it.
    expect(await upload(file, filename, type)).toEqual({ code, msg, data: null });
    expect(stored()).toEqual([]);
  });

  it('refuses a request without a file', async () => {
    // An object payload is sent as JSON, so the request is refused for not being multipart before
    // any file is looked for.
    const res = await app.inject({ method: 'POST', url: '/test/upload', payload: { file: 'x' } });
    expect(res.json()).toEqual({ code: 400, msg: NO_FILE_MSG, data: null });
  });

  it('stores a phone JPEG under a generated name without its GPS position and comments', async () => {
    // The path in the filename and the HTML type are both false leads: the name comes from 16
    // random bytes, hence 32 hex digits, and the extension from the picture's first bytes.
    const res = await upload(JPEG_WITH_GPS, '../../etc/passwd.jpg', 'text/html');
    expect(res.code).toBe(200);
    const { name, path: sitePath, url } = res.data!;
    expect(name).toMatch(/^[0-9a-f]{32}\.jpg$/);
    expect(sitePath).toBe(`/uploads/tests/${name}`);
    // The host is the one inject puts in the Host header by default, which absoluteUrl copies into
    // the address.
    expect(url).toBe(`http://localhost:80/uploads/tests/${name}`);
    const kept = readFileSync(path.join(dir, 'tests', name));
    expect(kept.includes('GPS')).toBe(false);
    expect(kept.includes('Exif')).toBe(false);
    expect(kept.includes('Room 1201')).toBe(false);
    // Everything the decoder reads is still there, byte for byte.
    expect(kept.equals(JPEG)).toBe(true);
    const served = await app.inject({ url: sitePath });
    expect(served.headers['content-type']).toBe('image/jpeg');
  });

  it('keeps the drawing chunks of a PNG and drops its text, EXIF and trailing markup', async () => {
    expect(stripPng(PNG_WITH_TEXT)?.equals(PNG)).toBe(true);
    const res = await upload(PNG_WITH_TEXT, 'shot.png', 'image/png');
    expect(res.data?.name).toMatch(/\.png$/);
    expect(readFileSync(path.join(dir, 'tests', res.data!.name)).equals(PNG)).toBe(true);
  });

  it('takes GIF and WebP by their bytes', async () => {
    const gif = Buffer.from('GIF89a\x01\x00\x01\x00\x00\x00\x00;', 'latin1');
    // The chunk declares 5 data bytes, an odd size, so a sixth byte pads it. Its 14 bytes plus the
    // 4 of WEBP make a RIFF size of 18.
    const vp8 = Buffer.concat([Buffer.from('VP8L', 'latin1'), Buffer.from([5, 0, 0, 0, 0x2f, 0, 0, 0, 0, 0])]);
    const riffSize = Buffer.alloc(4);
    riffSize.writeUInt32LE(4 + vp8.length);
    const webp = Buffer.concat([Buffer.from('RIFF', 'latin1'), riffSize, Buffer.from('WEBP', 'latin1'), vp8]);
    // Both names claim another format than the bytes hold, so the extension shows which of the two
    // was believed.
    expect((await upload(gif, 'a.png', 'image/png')).data?.name).toMatch(/\.gif$/);
    expect((await upload(webp, 'a.jpg', 'image/jpeg')).data?.name).toMatch(/\.webp$/);
  });
});
