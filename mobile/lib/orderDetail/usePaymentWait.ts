import { useCallback, useEffect, useRef, useState } from 'react';

/** How long the screen follows a prompt before it stops asking. */
export const PAYMENT_WAIT_MS = 180_000;

/**
 * Whether the screen is waiting for the answer to a payment prompt. Each prompt gives the
 * customer the full three minutes from when it was sent: a second prompt withdraws the
 * earlier switch-off instead of being cut short by it. Leaving the screen withdraws it too.
 */
export function usePaymentWait(windowMs = PAYMENT_WAIT_MS) {
  const [awaitingPayment, setAwaitingPayment] = useState(false);
  const switchOff = useRef<ReturnType<typeof setTimeout> | null>(null);

  const withdrawSwitchOff = useCallback(() => {
    if (switchOff.current !== null) clearTimeout(switchOff.current);
    switchOff.current = null;
  }, []);

  const startWaiting = useCallback(() => {
    withdrawSwitchOff();
    setAwaitingPayment(true);
    switchOff.current = setTimeout(() => {
      switchOff.current = null;
      setAwaitingPayment(false);
    }, windowMs);
  }, [withdrawSwitchOff, windowMs]);

  const stopWaiting = useCallback(() => {
    withdrawSwitchOff();
    setAwaitingPayment(false);
  }, [withdrawSwitchOff]);

  useEffect(() => withdrawSwitchOff, [withdrawSwitchOff]);

  return { awaitingPayment, startWaiting, stopWaiting };
}
