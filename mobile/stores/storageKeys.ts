// Every key the app writes to the device's secure store.
export const STORAGE_KEYS = {
  theme: 'app_theme_v1',
  tenant: 'selected_tenant_v1',
  onboarded: 'app_onboarded_v1',
  accessToken: 'access_token',
  refreshToken: 'refresh_token',
} as const;
