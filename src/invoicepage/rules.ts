// The rules of the invoice screens, kept apart from the screens so the service checks the
// same bank account rule again.

/** A bank account number: a first digit 1 to 9, then exactly 15 or exactly 18 digits. */
export function regTest(account: string): boolean {
  return /^[1-9](\d{15}|\d{18})$/.test(account);
}

/** The labels of the invoice codes, as both screens show them. */
export const TITLE_TYPES = [
  { value: '1', label: '个人' },
  { value: '2', label: '企业' },
] as const;

export const INVOICE_KINDS: Record<number, string> = {
  1: '增值税电子普通发票',
  2: '增值税专用发票',
};

/** The enterprise group of an application, sent for an enterprise title. */
export const ENTERPRISE_FIELDS = ['invoiceTaxNo', 'invoiceBankName', 'invoiceBankNumber', 'invoiceAddress', 'invoiceTel'] as const;
/** The mailing group, sent for a special (paper) invoice only. */
export const MAILING_FIELDS = ['mailingName', 'mailingTel', 'mailingPostcode', 'mailingAddress'] as const;

export type GroupField = (typeof ENTERPRISE_FIELDS)[number] | (typeof MAILING_FIELDS)[number];

/** The texts of a group's fields; a field not given is the empty text. */
export function groupTexts<F extends GroupField>(source: Partial<Record<GroupField, string>>, names: readonly F[]): Record<F, string> {
  return Object.fromEntries(names.map((name) => [name, source[name] ?? ''])) as Record<F, string>;
}
