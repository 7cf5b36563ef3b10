/*
 * Checks how systemFacts joins the system read from a user agent with the one named in the
 * settings. Each row gives a user agent, optional settings and the facts expected from the two.
 */
import { describe, expect, it } from 'vitest';
import { systemFacts } from './device';

const iphone = 'Mozilla/5.0 (iPhone; CPU iPhone OS 16_1 like Mac OS X) AppleWebKit/605.1.15 Mobile/15E148';
const ipad = 'Mozilla/5.0 (iPad; CPU OS 15_4_1 like Mac OS X) AppleWebKit/605.1.15 Mobile/15E148';
const android = 'Mozilla/5.0 (Linux; Android 13; Pixel 7) AppleWebKit/537.36 Chrome/120.0 Mobile Safari/537.36';
const desktop = 'Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 Chrome/120.0 Safari/537.36';

describe('system facts', () => {
  // The first four rows have no settings, and only the major version counts: 15_4_1 gives 15. With
  // ios set on a desktop browser the version is 0, as that user agent says nothing about iOS; a
  // version set alone keeps the detected system.
  it.each([
    [iphone, undefined, { systemType: 'ios', systemVersion: 16 }],
    [ipad, undefined, { systemType: 'ios', systemVersion: 15 }],
    [android, undefined, { systemType: 'android', systemVersion: 13 }],
    [desktop, undefined, { systemType: 'web', systemVersion: 0 }],
    [desktop, { systemType: 'android', systemVersion: 12 }, { systemType: 'android', systemVersion: 12 }],
    [desktop, { systemType: 'ios' }, { systemType: 'ios', systemVersion: 0 }],
    [android, { systemVersion: 9 }, { systemType: 'android', systemVersion: 9 }],
  ] as const)('%s with settings %j', (ua, settings, expected) => {
    expect(systemFacts(ua, settings)).toEqual(expected);
  });
});
