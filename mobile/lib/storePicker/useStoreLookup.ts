import { useCallback, useEffect, useRef, useState } from 'react';

import { fetchTenantBySlug } from '@/api/stores';
import type { Tenant } from '@/stores/tenantRecord';

const LOOKUP_FAILED = 'Store not found. Check the code and try again.';

type LookupState = { busy: boolean; found: Tenant | null; error: string };
export type LookupOutcome = Omit<LookupState, 'busy'>;

const IDLE: LookupState = { busy: false, found: null, error: '' };

function failureText(error: unknown): string {
  return error instanceof Error && error.message ? error.message : LOOKUP_FAILED;
}

// Store lookups for the picker. Lookups may overlap (the keyboard's search key and a scan are not
// held back by the busy find button): only the newest one decides what is shown, and busy lasts
// until it ends. Editing the code (`forget`, `warn`) also voids the running lookup's answer, so a
// preview never shows a store for a code that is no longer in the field. `find` resolves with
// what it showed, or null when a newer lookup or an edit took over.
export function useStoreLookup() {
  const [state, setState] = useState<LookupState>(IDLE);
  const newest = useRef({ id: 0, voided: false });
  const mounted = useRef(true);

  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const find = useCallback(async (code: string): Promise<LookupOutcome | null> => {
    if (!code) return null;
    const id = newest.current.id + 1;
    newest.current = { id, voided: false };
    setState({ busy: true, found: null, error: '' });

    let outcome: LookupOutcome;
    try {
      outcome = { found: (await fetchTenantBySlug(code)) ?? null, error: '' };
    } catch (error) {
      outcome = { found: null, error: failureText(error) };
    }

    if (!mounted.current || id !== newest.current.id) return null;
    if (newest.current.voided) {
      setState((s) => ({ ...s, busy: false }));
      return null;
    }
    setState({ busy: false, ...outcome });
    return outcome;
  }, []);

  const forget = useCallback(() => {
    newest.current.voided = true;
    setState((s) => ({ ...s, found: null, error: '' }));
  }, []);

  const warn = useCallback((message: string) => {
    newest.current.voided = true;
    setState((s) => ({ ...s, found: null, error: message }));
  }, []);

  return { ...state, find, forget, warn };
}
