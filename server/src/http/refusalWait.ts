import { setTimeout as delay } from 'node:timers/promises';

/**
 * The wait before a refusal by a limit is sent, or none. Guessing passwords or codes needs each
 * answer before the next try, so a waiting refusal slows a guesser on every connection it holds,
 * and its flood no longer crowds out everybody else's requests: the wait costs a timer, not
 * work. It varies between half and one and a half times the setting, so that refusals held
 * together are not all sent, and tried again, together.
 */
export function refusalWait(delayMs: number): Promise<void> | undefined {
  return delayMs > 0 ? delay(delayMs * (0.5 + Math.random())) : undefined;
}
