// What the personal centre shows of a member, as plain functions of their row.
import type { SettingsRow } from './store.ts';

/** The settings record; a member who signed in by WeChat or Apple may have no number yet. */
export function settingsRecord(row: SettingsRow, picture: (address: string) => string) {
  return {
    id: row.id,
    mobile: row.mobile ?? '',
    profile: picture(row.headImg),
    nickName: row.nickName,
    personalSignature: row.personalSignature,
    // Identity details are not collected yet: the certificate gate then asks for them.
    idcard: '',
    name: '',
    type: row.type,
  };
}
