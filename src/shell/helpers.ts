// Small app-wide rules: the one emptiness test and the formatters. Pure functions.

export { is_define } from '../service/values';

function twoDigits(n: number): string {
  const text = String(n);
  return text.length === 1 ? `0${text}` : text;
}

/** Seconds as hh:mm:ss; the hours are always written. */
export function formatTime(seconds: number): string {
  const hours = Math.floor(seconds / 3600);
  const minutes = Math.floor((seconds - hours * 3600) / 60);
  const rest = seconds - hours * 3600 - minutes * 60;
  return [hours, minutes, rest].map(twoDigits).join(':');
}

/** A byte count as a size text with B, KB, MB or GB, two decimals unless they are "00". */
export function conver(bytes: number): string {
  const step = 1024;
  let value: number;
  let unit: string;
  if (bytes < 0.1 * step) [value, unit] = [bytes, 'B'];
  else if (bytes < 0.1 * step ** 2) [value, unit] = [bytes / step, 'KB'];
  else if (bytes < 0.1 * step ** 3) [value, unit] = [bytes / step ** 2, 'MB'];
  else [value, unit] = [bytes / step ** 3, 'GB'];
  const text = value.toFixed(2);
  return (text.endsWith('.00') ? text.slice(0, -3) : text) + unit;
}

/** Last segment of a page address: "./course/pay" gives "pay". */
export function lastSegment(address: string): string {
  const parts = address.replace(/\.html$/, '').split('/').filter(Boolean);
  return parts[parts.length - 1] ?? '';
}
