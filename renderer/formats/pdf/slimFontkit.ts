// The font kit ships as one prebuilt file that, when first evaluated, decodes
// data the export never reads: the Brotli dictionary of its WOFF2 reader and
// the Unicode tables of its text shapers. The export opens TrueType files and
// lays text out one glyph per character, so the bundles of the app and of the
// PDF benchmark take a slimmer copy of that file: no Brotli decoder (a WOFF2
// font is refused with a clear error) and the Unicode tables decoded on first
// use instead of at load. Everything the export runs is the kit's own code.
//
// Each cut names the exact text it replaces; when the kit's file changes and a
// cut no longer matches, the build fails here rather than shipping a broken kit.

/** The file the cuts apply to, as the bundlers name it. */
export const FONTKIT_FILE = /[\\/]@pdf-lib[\\/]fontkit[\\/]dist[\\/]fontkit\.es\.js$/;

export const WOFF2_REFUSED = 'WOFF2 fonts cannot be read here; use the TrueType (.ttf) file of the font.';

interface Cut {
  /** What the cut is for, in the build's error when it no longer matches. */
  what: string;
  from: string;
  /** Where the replaced text ends (included); the cut is `from` alone when absent. */
  through?: string;
  to: string;
}

/** Inflates one of the kit's base64 data strings, as the kit itself does. */
const inflated = (base64: string) => `pako.inflate(base64Arraybuffer_2(${base64}))`;
const json = (base64: string) => `JSON.parse(String.fromCharCode.apply(String, ${inflated(base64)}))`;

/** `var name = <made on first use>` through the helper appended to the file (see LAZY_HELPER). */
const lazyVar = (name: string, make: string) => `var ${name} = vqLazy(function () { return ${make}; });`;

/**
 * A stand-in that makes its object the first time one of its properties is
 * read and answers from it from then on (methods bound to it).
 */
const LAZY_HELPER = `
function vqLazy(make) {
  var made;
  return new Proxy({}, {
    get: function (_, key) {
      if (made === undefined) made = make();
      var value = made[key];
      return typeof value === 'function' ? value.bind(made) : value;
    },
  });
}
`;

/** What a font whose names are in an East Asian Macintosh encoding meets: the tables of those encodings are left out. */
export const EAST_ASIAN_NAMES_REFUSED = 'This font names itself in an East Asian Macintosh encoding, which cannot be read here.';

const CUTS: readonly Cut[] = [
  {
    what: 'the East Asian code tables of the text decoder (font names in Macintosh CJK encodings only)',
    from: 'var shiftjis = [',
    through: 'var require$$7 = getCjsExportFromNamespace(big5Added$1);',
    to:
      `var eastAsianTable = new Proxy([], { get: function () { throw new Error(${JSON.stringify(EAST_ASIAN_NAMES_REFUSED)}); } });\n` +
      'var require$$0 = eastAsianTable, require$$1 = eastAsianTable, require$$2 = eastAsianTable, require$$3$1 = eastAsianTable, ' +
      'require$$4 = eastAsianTable, require$$5 = eastAsianTable, require$$6 = eastAsianTable, require$$7 = eastAsianTable;',
  },
  {
    what: 'the Brotli decoder and its dictionary (WOFF2 only)',
    from: 'var dictionary_bin = "',
    through: 'var decompress = decode.BrotliDecompressBuffer;',
    to: `var decompress = function () { throw new Error(${JSON.stringify(WOFF2_REFUSED)}); };`,
  },
  {
    what: 'the WOFF2 reader, which now refuses the font as it is opened',
    from: 'fontkit.registerFormat(WOFF2Font);',
    to: `fontkit.registerFormat({ probe: function (buffer) { if (WOFF2Font.probe(buffer)) throw new Error(${JSON.stringify(WOFF2_REFUSED)}); return false; } });`,
  },
  {
    what: 'the Unicode properties table',
    from: 'var trieData = pako.inflate(base64Arraybuffer_2(base64DeflatedTrie));\nvar trie = new unicodeTrie(trieData);',
    to: lazyVar('trie', `new unicodeTrie(${inflated('base64DeflatedTrie')})`),
  },
  {
    what: 'the Arabic shaper table',
    from: 'var trieData$1 = pako.inflate(base64Arraybuffer_2(base64DeflatedTrie$1));\nvar trie$1 = new unicodeTrie(trieData$1);',
    to: lazyVar('trie$1', `new unicodeTrie(${inflated('base64DeflatedTrie$1')})`),
  },
  {
    what: 'the Indic shaper tables',
    from: [
      'var indicMachine = JSON.parse(String.fromCharCode.apply(String, pako.inflate(base64Arraybuffer_2(base64DeflatedIndicMachine))));',
      'var useData = JSON.parse(String.fromCharCode.apply(String, pako.inflate(base64Arraybuffer_2(base64DeflatedUseData))));',
      'var trieData$2 = pako.inflate(base64Arraybuffer_2(base64DeflatedTrie$2));',
      'var decompositions = useData.decompositions;',
      'var trie$2 = new unicodeTrie(trieData$2);',
      'var stateMachine = new dfa(indicMachine);',
    ].join('\n'),
    to: [
      lazyVar('indicMachine', json('base64DeflatedIndicMachine')),
      lazyVar('useData', json('base64DeflatedUseData')),
      lazyVar('decompositions', 'useData.decompositions'),
      lazyVar('trie$2', `new unicodeTrie(${inflated('base64DeflatedTrie$2')})`),
      lazyVar('stateMachine', 'new dfa(indicMachine)'),
    ].join('\n'),
  },
  {
    what: 'the universal shaper tables',
    from: [
      'var useData$1 = JSON.parse(String.fromCharCode.apply(String, pako.inflate(base64Arraybuffer_2(base64DeflatedUseData))));',
      'var trieData$3 = pako.inflate(base64Arraybuffer_2(base64DeflatedTrie$3));',
      'var categories = useData$1.categories,',
      '    decompositions$1 = useData$1.decompositions;',
      'var trie$3 = new unicodeTrie(trieData$3);',
      'var stateMachine$1 = new dfa(useData$1);',
    ].join('\n'),
    to: [
      lazyVar('useData$1', json('base64DeflatedUseData')),
      lazyVar('categories', 'useData$1.categories'),
      lazyVar('decompositions$1', 'useData$1.decompositions'),
      lazyVar('trie$3', `new unicodeTrie(${inflated('base64DeflatedTrie$3')})`),
      lazyVar('stateMachine$1', 'new dfa(useData$1)'),
    ].join('\n'),
  },
];

/** Where `needle` occurs in `text`, which must hold it exactly once. */
function onlyIndexOf(text: string, needle: string, what: string, from = 0): number {
  const at = text.indexOf(needle, from);
  if (at < 0 || text.indexOf(needle, at + 1) >= 0) {
    throw new Error(`The font kit's file no longer matches the export's slimmed copy (${what}); update slimFontkit.ts for this version of @pdf-lib/fontkit.`);
  }
  return at;
}

/** The font kit's file with the cuts above applied. Throws when one of them does not match exactly once. */
export function slimFontkitSource(source: string): string {
  let out = source.replace(/\r\n/g, '\n');
  for (const cut of CUTS) {
    const start = onlyIndexOf(out, cut.from, cut.what);
    const end = cut.through ? onlyIndexOf(out, cut.through, cut.what, start) + cut.through.length : start + cut.from.length;
    out = out.slice(0, start) + cut.to + out.slice(end);
  }
  return out + LAZY_HELPER;
}

/** The cuts as a bundler plugin (Vite, Rollup, Rolldown: the `transform` hook). */
export function slimFontkitPlugin() {
  return {
    name: 'velquist-slim-fontkit',
    transform(code: string, id: string) {
      return FONTKIT_FILE.test(id.split('?')[0]) ? { code: slimFontkitSource(code), map: null } : null;
    },
  };
}
