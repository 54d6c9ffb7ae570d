export interface ServedAddresses {
  /** The served web preview. */
  appUrl: string;
  /** The service the preview was built against. */
  apiUrl: string;
}

// The global setup publishes what it started through the environment, which workers inherit.
export function publishAddresses({ appUrl, apiUrl }: ServedAddresses): void {
  process.env.TOLVARO_E2E_APP_URL = appUrl;
  process.env.TOLVARO_E2E_API_URL = apiUrl;
}

export function servedAddresses(): ServedAddresses {
  const appUrl = process.env.TOLVARO_E2E_APP_URL;
  const apiUrl = process.env.TOLVARO_E2E_API_URL;
  if (!appUrl || !apiUrl) {
    throw new Error('Nothing is being served: run the journeys through playwright.config.ts');
  }
  return { appUrl, apiUrl };
}
