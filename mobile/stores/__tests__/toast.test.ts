/*
 * Checks when toasts disappear, on a fake clock so that no test waits in real time. Each duration
 * is probed from both sides: still visible one millisecond before its end, hidden at the end.
 */
import { useToastStore } from '../toast';

const toast = () => useToastStore.getState();

// The clock is faked before a toast is shown, so its timer is set on the fake clock; hiding clears
// what the previous test left visible.
beforeEach(() => {
  jest.useFakeTimers();
  toast().hide();
});

afterEach(() => jest.useRealTimers());

describe('toast timing', () => {
  it.each([
    ['error', 5000],
    ['warning', 4500],
    ['success', 3200],
    ['info', 3200],
  ] as const)('a %s toast stays %p ms', (type, duration) => {
    toast()[type]('Message');
    jest.advanceTimersByTime(duration - 1);
    expect(toast().visible).toBe(true);
    jest.advanceTimersByTime(1);
    expect(toast().visible).toBe(false);
  });

  it('a second toast replaces the first and gets its own full duration', () => {
    toast().error('first', 'Title');
    jest.advanceTimersByTime(1000);
    toast().success('second');
    expect(toast()).toMatchObject({ visible: true, type: 'success', message: 'second' });
    expect(toast().title).toBeUndefined();
    // The second toast came at 1000 ms, so it ends at 1000 + 3200 = 4200 ms on the clock.
    jest.advanceTimersByTime(3199);
    expect(toast().visible).toBe(true);
    jest.advanceTimersByTime(1);
    expect(toast().visible).toBe(false);
  });

  it('closing hides at once, keeps the content, and leaves no timer behind', () => {
    toast().warning('Check the form', 'Oops');
    toast().hide();
    expect(toast()).toMatchObject({ visible: false, message: 'Check the form', title: 'Oops' });
    toast().show('info', 'later', undefined, 10_000);
    // The closed warning would have ended at 4500 ms. The new toast lasts 10000 ms, so being
    // hidden now could only come from the old timer.
    jest.advanceTimersByTime(4500);
    expect(toast().visible).toBe(true);
  });

  // A given 0 must not be taken for a missing duration, which would keep the toast up for the
  // default time.
  it('honours an explicit duration of 0', () => {
    toast().show('info', 'now', undefined, 0);
    jest.advanceTimersByTime(0);
    expect(toast().visible).toBe(false);
  });
});
