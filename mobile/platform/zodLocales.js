// What the app's bundles keep of zod's languages, for its imported modules (see metro.config.js).
export { default as en } from 'zod/v4/locales/en.js';
