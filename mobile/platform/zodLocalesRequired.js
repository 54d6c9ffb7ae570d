// What the app's bundles keep of zod's languages, for its required modules (see metro.config.js).
exports.en = require('zod/v4/locales/en.cjs');
