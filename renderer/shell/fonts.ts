// The editor fonts of the font catalogue, bundled with the app from their npm packages so they
// work offline. Regular, italic, bold and bold italic where the family has them (DM Mono stops
// at medium, Special Elite has one weight; the browser synthesises the rest).
import '@fontsource/courier-prime/400.css';
import '@fontsource/courier-prime/400-italic.css';
import '@fontsource/courier-prime/700.css';
import '@fontsource/courier-prime/700-italic.css';
import '@fontsource/ibm-plex-mono/400.css';
import '@fontsource/ibm-plex-mono/400-italic.css';
import '@fontsource/ibm-plex-mono/700.css';
import '@fontsource/ibm-plex-mono/700-italic.css';
import '@fontsource/jetbrains-mono/400.css';
import '@fontsource/jetbrains-mono/400-italic.css';
import '@fontsource/jetbrains-mono/700.css';
import '@fontsource/jetbrains-mono/700-italic.css';
import '@fontsource/dm-mono/400.css';
import '@fontsource/dm-mono/400-italic.css';
import '@fontsource/dm-mono/500.css';
import '@fontsource/dm-mono/500-italic.css';
import '@fontsource/geist-mono/400.css';
import '@fontsource/geist-mono/400-italic.css';
import '@fontsource/geist-mono/700.css';
import '@fontsource/geist-mono/700-italic.css';
import '@fontsource/special-elite/400.css';
import '@fontsource/source-serif-4/400.css';
import '@fontsource/source-serif-4/400-italic.css';
import '@fontsource/source-serif-4/700.css';
import '@fontsource/source-serif-4/700-italic.css';

export { fontCatalogue, defaultFont, getFont } from './lib/fontCatalogue';
