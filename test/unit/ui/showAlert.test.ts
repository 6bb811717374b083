import { beforeEach, describe, expect, it, vi } from 'vitest';
import { composeTestApp, showAlert, showConfirm } from '../fakes/ui';
import { createFakePlatform, type FakePlatform } from '../fakes/platform';

let fake: FakePlatform;
beforeEach(async () => {
  fake = await createFakePlatform();
  composeTestApp(fake);
});

describe('showAlert', () => {
  it('returns before the user answers and calls back once dismissed', () => {
    const cb = vi.fn();
    showAlert('Registration Successful.', 'Success', cb);
    expect(fake.alerts.map((a) => [a.message, a.title])).toEqual([['Registration Successful.', 'Success']]);
    expect(cb).not.toHaveBeenCalled();
    fake.alerts[0]!.dismiss();
    expect(cb).toHaveBeenCalledOnce();
  });

  it.each([
    [{ message: 'timeout', code: 3 }, 'timeout (3)'],
    [new Error('boom'), 'boom'],
    [404, '404'],
    [{ reason: 'x' }, '{"reason":"x"}'],
  ])('shows a non-text message %j as %j', (value, text) => {
    showAlert(value, 'file error');
    expect(fake.alerts[0]!.message).toBe(text);
  });
});

describe('showConfirm', () => {
  it.each([
    [1, 1],
    [2, 2],
    [0, 2],
  ])('platform answer %i reaches the caller as %i', (given, expected) => {
    const cb = vi.fn();
    showConfirm('Are you sure?', 'Please Confirm', cb);
    expect(fake.confirms[0]!.buttons).toEqual(['Yes', 'No']);
    fake.confirms[0]!.answer(given);
    expect(cb).toHaveBeenCalledWith(expected);
  });
});
