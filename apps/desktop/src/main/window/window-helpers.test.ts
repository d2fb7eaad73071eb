/*
 * Checks two pure window helpers with tables of inputs and expected results: which links may go to
 * the system's handler, and which background material a Windows build gets.
 */
import { describe, expect, it } from 'vitest';
import { windowsBackgroundMaterial } from './background-material.ts';
import { isAllowedExternalUrl } from './external-url.ts';

describe('isAllowedExternalUrl', () => {
  // The upper-case row passes because URL parsing lowercases the scheme before the lookup.
  it.each([
    ['https://quorvel.test/docs', true],
    ['http://localhost:3000', true],
    ['mailto:help@quorvel.test', true],
    ['file:///home/me/site/index.html', true],
    ['HTTPS://EXAMPLE.TEST', true],
    ['ftp://files.test/a', false],
    ['data:text/html,<script>alert(1)</script>', false],
    ['javascript:alert(1)', false],
    ['quorvel://auth/callback', false],
    ['not a url', false],
    ['', false],
    ['/relative/path', false],
  ])('%s → %s', (url, allowed) => expect(isAllowedExternalUrl(url)).toBe(allowed));
});

describe('windowsBackgroundMaterial', () => {
  // Rows sit on both sides of each threshold, 17763 and 22000. A release without a third part,
  // such as `10.0`, parses to NaN and yields undefined.
  it.each([
    ['win32', '10.0.17762', undefined],
    ['win32', '10.0.17763', 'acrylic'],
    ['win32', '10.0.21999', 'acrylic'],
    ['win32', '10.0.22000', 'mica'],
    ['win32', '10.0.22631', 'mica'],
    ['win32', '10.0', undefined],
    ['win32', 'garbage', undefined],
    ['linux', '10.0.22631', undefined],
    ['darwin', '23.1.0', undefined],
  ] as const)('%s %s → %s', (platform, release, material) => {
    expect(windowsBackgroundMaterial(platform, release)).toBe(material);
  });
});
