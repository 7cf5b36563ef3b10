// Personal data at rest: the legal name and the identity number are sealed with AES-256-GCM
// under the setting PERSONAL_DATA_KEY. Each value is bound to its member and field, so a
// sealed value copied to another row or column does not open.
import { createCipheriv, createDecipheriv, randomBytes } from 'node:crypto';

const VERSION = 'v1';
const IV_BYTES = 12;
const TAG_BYTES = 16;

export type SealedField = 'legalName' | 'idNumber';

export interface Sealer {
  seal(peopleId: number, field: SealedField, text: string): string;
  /**
   * The text, or "" for nothing stored. A value that does not open (another key, another
   * row, altered bytes) also reads as "", so the member is asked for it again; `broken` hears of it.
   */
  open(peopleId: number, field: SealedField, sealed: string): string;
}

export function createSealer(hexKey: string, broken: (field: SealedField) => void = () => {}): Sealer {
  const key = Buffer.from(hexKey, 'hex');
  if (key.length !== 32) throw new Error('the personal-data key must be 32 bytes');
  const aad = (peopleId: number, field: SealedField) => Buffer.from(`${peopleId}|${field}`, 'utf8');

  return {
    seal(peopleId, field, text) {
      if (text === '') return '';
      const iv = randomBytes(IV_BYTES);
      const cipher = createCipheriv('aes-256-gcm', key, iv);
      cipher.setAAD(aad(peopleId, field));
      const body = Buffer.concat([cipher.update(text, 'utf8'), cipher.final()]);
      return `${VERSION}:${Buffer.concat([iv, cipher.getAuthTag(), body]).toString('base64')}`;
    },
    open(peopleId, field, sealed) {
      if (sealed === '') return '';
      const [version, payload] = sealed.split(':');
      const bytes = Buffer.from(payload ?? '', 'base64');
      if (version !== VERSION || bytes.length < IV_BYTES + TAG_BYTES) {
        broken(field);
        return '';
      }
      try {
        const decipher = createDecipheriv('aes-256-gcm', key, bytes.subarray(0, IV_BYTES));
        decipher.setAAD(aad(peopleId, field));
        decipher.setAuthTag(bytes.subarray(IV_BYTES, IV_BYTES + TAG_BYTES));
        return Buffer.concat([decipher.update(bytes.subarray(IV_BYTES + TAG_BYTES)), decipher.final()]).toString('utf8');
      } catch {
        broken(field);
        return '';
      }
    },
  };
}
