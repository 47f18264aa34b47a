/*
 * Runs the device information against the page's real localStorage and address. Site data is
 * emptied before each test, so an id left by one test cannot pass for the id another one makes.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { version } from '../../../package.json';
import { webDeviceInfo } from './webDeviceInfo.ts';

beforeEach(() => {
  localStorage.clear();
});

describe('webDeviceInfo in the browser', () => {
  it('keeps the same id across runs, a new one once site data is cleared', () => {
    const first = webDeviceInfo().uniqueId;
    expect(webDeviceInfo().uniqueId).toBe(first);
    localStorage.clear();
    expect(webDeviceInfo().uniqueId).not.toBe(first);
  });

  it('reports the built version and, without ?platform=ios, Android', () => {
    expect(webDeviceInfo()).toMatchObject({ appVersion: version, platform: 'android' });
  });
});
