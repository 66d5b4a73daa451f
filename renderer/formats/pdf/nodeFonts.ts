// Reads the export fonts from disk, for Node tests and benchmarks.
import { readFile } from 'node:fs/promises';
import { fileURLToPath } from 'node:url';
import type { FontFetcher } from './fonts';

export const readFontFile: FontFetcher = async (url) => new Uint8Array(await readFile(fileURLToPath(url)));
