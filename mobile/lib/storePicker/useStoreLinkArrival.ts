import { useEffect, useEffectEvent, useRef } from 'react';

import { showAlert } from '@/platform/alert';
import { useTenantStore } from '@/stores/tenant';
import { tenantName, type Tenant } from '@/stores/tenantRecord';
import { useToastStore } from '@/stores/toast';
import { isSameStore, storeLinkStep } from './storeLink';
import type { LookupOutcome } from './useStoreLookup';

type Picker = {
  /** Fills the code field with the code and looks it up, as a typed code would be. */
  lookUp: (code: string) => Promise<LookupOutcome | null>;
  /** Selects the store (emptying the cart when it replaces another). */
  select: (store: Tenant) => Promise<void>;
  /** Leaves the picker for the shop, or for the slides when onboarding is not done. */
  goOn: () => void;
};

/**
 * Answers a store link the picker was opened with, once the stored store is known (the code
 * waits while the startup loads run). Each new code is answered once.
 */
export function useStoreLinkArrival(code: string | undefined, ready: boolean, picker: Picker) {
  const answered = useRef<string | null>(null);

  const answer = useEffectEvent((code: string) => {
    const { lookUp, select, goOn } = picker;
    const selected = useTenantStore.getState().tenant;
    const step = storeLinkStep(selected, code);
    if (step === 'connect') {
      void lookUp(code);
      return;
    }
    if (step === 'open-shop' || !selected) {
      goOn();
      return;
    }

    void lookUp(code).then((outcome) => {
      // The customer edited the code meanwhile: the picker is theirs now.
      if (!outcome) return;
      const { found, error } = outcome;
      if (!found) {
        useToastStore.getState().error(error);
        goOn();
      } else if (isSameStore(selected, found)) {
        goOn();
      } else {
        // One line, as the dialog's message: Android cuts a long dialog title short.
        showAlert('', `Switch to ${tenantName(found)}? Your cart will be emptied.`, [
          { text: 'Cancel', style: 'cancel', onPress: goOn },
          { text: 'Switch', onPress: () => void select(found).then(goOn) },
        ]);
      }
    });
  });

  useEffect(() => {
    if (!ready || !code || answered.current === code) return;
    answered.current = code;
    answer(code);
  }, [code, ready]);
}
