import { describe, expect, it } from 'vitest';
import { certificateSvg, createCertificateArtist, escapeXml } from './certificate.ts';

const facts = { name: '林<b>晓</b>"&\'', course: '新媒体运营实战', date: '2026年12月23日', certNo: 'TV202612230000000001' };

describe('the certificate picture', () => {
  it('puts the legal name into the drawing as text, never as markup', () => {
    const svg = certificateSvg(facts);
    expect(svg).not.toContain('<b>');
    expect(svg).toContain(`>${escapeXml(facts.name)}</text>`);
    expect(escapeXml('<a href="x">&\'')).toBe('&#60;a href=&#34;x&#34;&#62;&#38;&#39;');
  });

  it('is a PNG of the certificate size, drawn once per legal name', async () => {
    const draw = createCertificateArtist('/usr/share/fonts/opentype/noto');
    const [png, again] = await Promise.all([draw(facts), draw(facts)]);
    expect(png.subarray(1, 4).toString()).toBe('PNG');
    expect([png.readUInt32BE(16), png.readUInt32BE(20)]).toEqual([1200, 850]);
    expect(again).toBe(png);
    expect(await draw({ ...facts, name: '林晓' })).not.toBe(png);
  }, 20_000);
});
