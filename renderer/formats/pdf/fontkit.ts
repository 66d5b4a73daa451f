// The font kit ships one default export at run time, while its types declare
// named ones; this reads it the same way under the bundler and under Node.
import * as fontkitModule from '@pdf-lib/fontkit';

export type { Font } from '@pdf-lib/fontkit';

type FontkitApi = typeof fontkitModule;

export const fontkit: FontkitApi =
  ((fontkitModule as unknown as { default?: FontkitApi }).default as FontkitApi | undefined) ?? fontkitModule;
