/*
 * Checks that the listed iPhone, iPad and iOS names settle to ios, upper or lower case, and every
 * other listed name, even an empty one, to android.
 */
import { describe, expect, it } from 'vitest';
import { settleOsName } from '../../../src/platform/device/osName';

describe('settleOsName', () => {
  it.each([
    ['iPhone', 'ios'],
    ['iPad', 'ios'],
    ['iPhone Simulator', 'ios'],
    ['IPHONE', 'ios'],
    ['ios', 'ios'],
    ['iOS', 'ios'],
    ['Android', 'android'],
    ['android', 'android'],
    ['Linux', 'android'],
    ['macOS', 'android'],
    ['Windows', 'android'],
    ['iosx', 'android'],
    ['', 'android'],
  ])('%j gives %s', (name, expected) => {
    expect(settleOsName(name)).toBe(expected);
  });
});
