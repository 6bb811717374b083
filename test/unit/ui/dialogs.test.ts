/*
 * Tests the in-page alerts and confirmations through the DOM they create, using clicks and key
 * presses as a user would. A call puts a dialog on the page and returns; the answer comes later
 * through its callback. Alerts raised meanwhile wait their turn, so closing one brings up the
 * next.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { createWebDialogs } from '../../../src/platform/dialogs/web';
import type { Dialogs } from '../../../src/platform/dialogs';

let dialogs: Dialogs;
/**
 * Accepts either role, so its length is the number of dialogs on the page, whatever their kind.
 */
const open = () => [...document.querySelectorAll<HTMLElement>('[role="dialog"], [role="alertdialog"]')];
const button = (label: string) => [...document.querySelectorAll<HTMLButtonElement>('.dlg-button')].find((b) => b.textContent === label)!;
/**
 * Sent to the focused element and left to bubble, so it reaches a dialog only if that dialog has
 * taken the focus.
 */
const key = (k: string) => document.activeElement!.dispatchEvent(new KeyboardEvent('keydown', { key: k, bubbles: true }));

beforeEach(() => {
  document.body.innerHTML = '';
  // A new instance for each test, so alerts still queued in the last one do not appear here.
  dialogs = createWebDialogs(document);
});

describe('in-page alerts', () => {
  it('shows title, message and one OK button, with focus on OK, and returns at once', () => {
    const dismissed = vi.fn();
    dialogs.alert('Stored.\nCode=5', 'DB Error', dismissed);
    const [d] = open();
    expect(d!.getAttribute('aria-modal')).toBe('true');
    expect(d!.querySelector('.dlg-title')!.textContent).toBe('DB Error');
    expect(d!.querySelector('.dlg-message')!.textContent).toBe('Stored.\nCode=5');
    expect([...d!.querySelectorAll('button')].map((b) => b.textContent)).toEqual(['OK']);
    expect(document.activeElement).toBe(button('OK'));
    // The alert does not block: it is on the page, yet its callback waits for the dismissal.
    expect(dismissed).not.toHaveBeenCalled();
  });

  it('queues alerts raised while one is open, dropping none, each callback once', () => {
    const order: string[] = [];
    dialogs.alert('one', 'A', () => order.push('one'));
    dialogs.alert('two', 'B', () => order.push('two'));
    dialogs.alert('three', 'C', () => order.push('three'));
    expect(open()).toHaveLength(1);
    button('OK').click();
    expect(open()[0]!.querySelector('.dlg-title')!.textContent).toBe('B');
    // A scripted keydown does not make the browser click the focused button, so the dialog has to
    // handle Enter itself.
    key('Enter');
    key('Escape');
    expect(order).toEqual(['one', 'two', 'three']);
    expect(open()).toHaveLength(0);
  });

  it('a double activation dismisses only its own alert', () => {
    const first = vi.fn();
    const second = vi.fn();
    dialogs.alert('one', 'A', first);
    dialogs.alert('two', 'B', second);
    // Kept in a variable on purpose: the second click must land on the first alert's old button.
    // Looking the button up again would find the second alert's OK and rightly dismiss it.
    const ok = button('OK');
    ok.click();
    ok.click();
    expect(first).toHaveBeenCalledTimes(1);
    expect(second).not.toHaveBeenCalled();
    expect(open()).toHaveLength(1);
  });
});

describe('in-page confirmations', () => {
  // Answers are the button's position counted from 1, which leaves 0 free for closing without a
  // choice.
  it.each([
    ['Yes', 1],
    ['No', 2],
  ])('%s answers %i', (label, expected) => {
    const answered = vi.fn();
    dialogs.confirm('Sure?', 'Please Confirm', ['Yes', 'No'], answered);
    expect([...document.querySelectorAll('.dlg-button')].map((b) => b.textContent)).toEqual(['Yes', 'No']);
    button(label).click();
    expect(answered).toHaveBeenCalledWith(expected);
  });

  it('Escape closes without a choice', () => {
    const answered = vi.fn();
    dialogs.confirm('Sure?', 'Please Confirm', ['Yes', 'No'], answered);
    key('Escape');
    expect(answered).toHaveBeenCalledWith(0);
    expect(open()).toHaveLength(0);
  });
});
