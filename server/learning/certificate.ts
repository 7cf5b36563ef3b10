// The certificate picture: drawn as SVG and rendered to PNG by resvg with the Noto CJK
// fonts, so the member's name and the course come out as real Chinese type.
import { existsSync } from 'node:fs';
import path from 'node:path';
import { renderAsync } from '@resvg/resvg-js';

export interface CertificateFacts {
  /** The member's legal name. */
  name: string;
  course: string;
  /** The day of issue as the certificate prints it, e.g. "2026年12月23日". */
  date: string;
  certNo: string;
}

const FONT_FILES = ['NotoSerifCJK-Regular.ttc', 'NotoSerifCJK-Bold.ttc'];
const SERIF = "'Noto Serif CJK SC'";
const WIDTH = 1200;
const HEIGHT = 850;

export function escapeXml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

export function certificateSvg(facts: CertificateFacts): string {
  const name = escapeXml(facts.name);
  const course = escapeXml(facts.course);
  const date = escapeXml(facts.date);
  const certNo = escapeXml(facts.certNo);
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${WIDTH}" height="${HEIGHT}" viewBox="0 0 ${WIDTH} ${HEIGHT}">
  <rect width="${WIDTH}" height="${HEIGHT}" fill="#fffaf0"/>
  <rect x="28" y="28" width="${WIDTH - 56}" height="${HEIGHT - 56}" fill="none" stroke="#c9a45c" stroke-width="6"/>
  <rect x="46" y="46" width="${WIDTH - 92}" height="${HEIGHT - 92}" fill="none" stroke="#e3cf9f" stroke-width="2"/>
  <text x="600" y="190" text-anchor="middle" font-family="${SERIF}" font-weight="700" font-size="84" fill="#a8242c" letter-spacing="24">结业证书</text>
  <text x="600" y="250" text-anchor="middle" font-family="${SERIF}" font-size="24" fill="#9b8353" letter-spacing="6">CERTIFICATE OF COMPLETION</text>
  <text x="600" y="370" text-anchor="middle" font-family="${SERIF}" font-weight="700" font-size="64" fill="#222222">${name}</text>
  <line x1="380" y1="395" x2="820" y2="395" stroke="#c9a45c" stroke-width="2"/>
  <text x="600" y="470" text-anchor="middle" font-family="${SERIF}" font-size="32" fill="#333333">完成了 Tavori课堂 官方课程</text>
  <text x="600" y="530" text-anchor="middle" font-family="${SERIF}" font-weight="700" font-size="40" fill="#a8242c">《${course}》</text>
  <text x="600" y="590" text-anchor="middle" font-family="${SERIF}" font-size="32" fill="#333333">并通过全部随堂检测，特发此证。</text>
  <text x="110" y="735" font-family="${SERIF}" font-size="24" fill="#666666">证书编号：${certNo}</text>
  <text x="1090" y="735" text-anchor="end" font-family="${SERIF}" font-size="24" fill="#666666">发证日期：${date}</text>
  <g transform="translate(980 590)">
    <circle r="82" fill="none" stroke="#c8323a" stroke-width="6" opacity="0.85"/>
    <circle r="68" fill="none" stroke="#c8323a" stroke-width="2" opacity="0.85"/>
    <text y="-8" text-anchor="middle" font-family="${SERIF}" font-weight="700" font-size="24" fill="#c8323a" opacity="0.9">Tavori课堂</text>
    <text y="32" text-anchor="middle" font-family="${SERIF}" font-weight="700" font-size="24" fill="#c8323a" opacity="0.9">认证专用</text>
  </g>
</svg>`;
}

/** Draws the certificate off the main thread: the fonts alone take a good part of a second to read. */
export async function renderCertificate(facts: CertificateFacts, fontDir: string): Promise<Buffer> {
  const fontFiles = FONT_FILES.map((f) => path.join(fontDir, f)).filter((f) => existsSync(f));
  const image = await renderAsync(certificateSvg(facts), {
    font: {
      fontFiles,
      // Without the Noto files (another system), the system's own fonts have to do.
      loadSystemFonts: fontFiles.length === 0,
      defaultFontFamily: 'Noto Serif CJK SC',
    },
  });
  return image.asPng();
}

/**
 * The pictures of the certificates, each drawn once per legal name and kept (the latest
 * `size` of them); a request for a picture being drawn waits for that drawing.
 */
export function createCertificateArtist(fontDir: string, size = 50) {
  const drawn = new Map<string, Promise<Buffer>>();
  return (facts: CertificateFacts): Promise<Buffer> => {
    const key = `${facts.certNo}\u0000${facts.name}\u0000${facts.course}`;
    let png = drawn.get(key);
    if (!png) {
      png = renderCertificate(facts, fontDir);
      // A drawing that failed is not kept: the next request tries again.
      png.catch(() => drawn.delete(key));
      if (drawn.size >= size) drawn.delete(drawn.keys().next().value as string);
      drawn.set(key, png);
    }
    return png;
  };
}
