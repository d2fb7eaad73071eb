/*
 * Checks the switches `chromiumArgs` builds by looking for single entries, since the list also
 * holds fixed ones and grows when run as root.
 */
import { describe, expect, it } from 'vitest';
import { chromiumArgs } from './chromium.ts';

describe('Chromium launch switches', () => {
  it('switches page features off under their Chromium names, leaving the driver its own feature list', () => {
    const args = chromiumArgs({ disabledFeatures: ['WebBluetooth', 'HidDevice'] });
    // "HidDevice" is translated through the name table; "WebBluetooth" has no entry there and
    // passes unchanged.
    expect(args).toContain('--disable-blink-features=WebBluetooth,WebHID');
    // A second "--disable-features" would replace the driver's whole list, as Chromium keeps only the last.
    expect(args.some((arg) => arg.startsWith('--disable-features'))).toBe(false);
  });

  // Port 0 must still add its switches, so the option is compared with undefined, not tested for
  // truth.
  it.each([
    [{ appUrl: 'http://127.0.0.1:4000/__shell-blank', disabledFeatures: [] }, ['--app=http://127.0.0.1:4000/__shell-blank']],
    [{ disabledFeatures: [], debuggingPort: 0 }, ['--remote-debugging-port=0', '--remote-debugging-address=127.0.0.1']],
    [{ disabledFeatures: [], windowSize: { width: 1400, height: 900 } }, ['--window-size=1400,900']],
  ])('%j adds %j', (options, expected) => {
    expect(chromiumArgs(options)).toEqual(expect.arrayContaining(expected));
  });

  it('opens no debugging port unless asked to', () => {
    expect(chromiumArgs({ disabledFeatures: [] }).some((arg) => arg.startsWith('--remote-debugging'))).toBe(false);
  });
});
