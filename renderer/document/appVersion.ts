// The application's version text, written into every document's metadata.
// Keep in step with package.json's "version".
export const APP_VERSION = '0.1.0';
