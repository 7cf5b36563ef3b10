// Device facts the browser can tell: the system from the user agent (unless the app's settings
// name one), a device id of our own, and the safe-area insets from CSS.
import type { SafeArea, SystemType } from '../types';

export interface SystemFacts {
  systemType: SystemType;
  systemVersion: number;
}

function systemFromUserAgent(ua: string): SystemFacts {
  if (/\b(iPhone|iPad|iPod)\b/.test(ua)) {
    const v = /\bOS (\d+)/.exec(ua);
    return { systemType: 'ios', systemVersion: v ? Number(v[1]) : 0 };
  }
  const android = /\bAndroid (\d+)/.exec(ua);
  if (android) return { systemType: 'android', systemVersion: Number(android[1]) };
  if (/\bAndroid\b/.test(ua)) return { systemType: 'android', systemVersion: 0 };
  return { systemType: 'web', systemVersion: 0 };
}

export function systemFacts(ua: string, settings?: { systemType?: SystemType; systemVersion?: number }): SystemFacts {
  const fromUa = systemFromUserAgent(ua);
  const systemType = settings?.systemType ?? fromUa.systemType;
  // The user agent's version only describes the user agent's own system.
  const uaVersion = systemType === fromUa.systemType ? fromUa.systemVersion : 0;
  return { systemType, systemVersion: settings?.systemVersion ?? uaVersion };
}

// Outside the storage prefix: clearing the app's storage must not make a new device.
const deviceIdKey = 'tv-device-id';

function randomId(): string {
  const bytes = crypto.getRandomValues(new Uint8Array(16));
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
}

export function loadDeviceId(store: Storage | null): string {
  try {
    const known = store?.getItem(deviceIdKey);
    if (known) return known;
  } catch {
    // Unreadable storage: this session gets an id of its own.
  }
  const id = randomId();
  try {
    store?.setItem(deviceIdKey, id);
  } catch {
    // Kept for this session only.
  }
  return id;
}

/** An invisible element whose paddings are the safe-area insets. */
export function createSafeAreaProbe(): HTMLElement {
  const probe = document.createElement('div');
  probe.setAttribute('aria-hidden', 'true');
  probe.style.cssText =
    'position:fixed;top:0;left:0;width:0;height:0;visibility:hidden;pointer-events:none;' +
    'padding:env(safe-area-inset-top) env(safe-area-inset-right) env(safe-area-inset-bottom) env(safe-area-inset-left)';
  document.body.append(probe);
  return probe;
}

/** Reads env(safe-area-inset-*) through the paddings of the probe. */
export function measureSafeArea(probe: HTMLElement): SafeArea {
  const s = getComputedStyle(probe);
  const px = (v: string) => Math.round(parseFloat(v) || 0);
  return { top: px(s.paddingTop), right: px(s.paddingRight), bottom: px(s.paddingBottom), left: px(s.paddingLeft) };
}
