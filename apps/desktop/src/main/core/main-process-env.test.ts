import { describe, expect, it } from 'vitest';
import { dropMainProcessEnv, MAIN_PROCESS_ENV } from './main-process-env.ts';

describe('main process launch settings', () => {
  it.each([
    ['set by a launcher: gone before anything is spawned', { ...MAIN_PROCESS_ENV, HOME: '/home/ann' }, { HOME: '/home/ann' }],
    ['set by the user to other values: kept', { MALLOC_TRIM_THRESHOLD_: '0', HOME: '/home/ann' }, { MALLOC_TRIM_THRESHOLD_: '0', HOME: '/home/ann' }],
    ['absent: nothing changes', { HOME: '/home/ann' }, { HOME: '/home/ann' }],
  ])('%s', (_, env, left) => {
    const copy: NodeJS.ProcessEnv = { ...env };
    dropMainProcessEnv(copy);
    expect(copy).toEqual(left);
  });
});
