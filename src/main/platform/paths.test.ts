/*
 * Checks the folder userDataDirFor builds for Linux, macOS and Windows from fixed inputs, so the
 * rows give the same answers on whichever system runs the tests.
 */
import { describe, expect, it } from 'vitest';
import { userDataDirFor } from './paths';

describe('userDataDirFor', () => {
  it.each([
    ['linux', {}, '/home/u/.config/Korvane智能体'],
    ['linux', { XDG_CONFIG_HOME: '/xdg' }, '/xdg/Korvane智能体'],
    ['darwin', {}, '/home/u/Library/Application Support/Korvane智能体'],
    ['win32', { APPDATA: 'C:\\Users\\u\\AppData\\Roaming' }, 'C:\\Users\\u\\AppData\\Roaming\\Korvane智能体'],
  ] as const)('%s with %j', (os, env, expected) => {
    expect(userDataDirFor(os, 'Korvane智能体', env, '/home/u')).toBe(expected);
  });
});
