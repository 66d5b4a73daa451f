// Three of the PDF export's libraries do work when they are first evaluated
// that the export never needs. The font kit ships as one prebuilt file that
// decodes the Brotli dictionary of its WOFF2 reader, builds East Asian code
// tables and inflates the Unicode tables of its text shapers; the standard
// PDF fonts' package inflates its character encodings; the PNG reader fills
// the tables of its inflater. The export opens TrueType files, lays text out
// one glyph per character and embeds no standard font and no image, so the
// bundles of the app and of the PDF benchmark take slimmer copies of those
// files: no Brotli decoder (a WOFF2 font is refused with a clear error), no
// East Asian tables, and the other tables made on first use instead of at
// load (a glyph works out whether it is a mark only when asked). Two cuts
// save work the export does run: a subset reads only the header of a simple
// glyph, whose data it copies as it is, instead of decoding all its points,
// and it copies the hinting tables as bytes instead of as one number per
// byte. Output is byte for byte the libraries' own.
//
// Each cut names the exact text it replaces; when a library's file changes
// and a cut no longer matches, the build fails here rather than shipping a
// broken library.

const FONTKIT_FILE = /[\\/]@pdf-lib[\\/]fontkit[\\/]dist[\\/]fontkit\.es\.js$/;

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
const EAST_ASIAN_NAMES_REFUSED = 'This font names itself in an East Asian Macintosh encoding, which cannot be read here.';

/** A glyph's header from the glyph table; the whole glyph only when it is made of others (its components are needed). */
const GLYPH_HEADER_HELPER = `
function vqGlyphHeader(font, gid, glyph) {
  var offsets = font.loca.offsets;
  if (offsets[gid] === offsets[gid + 1]) return null;
  var stream = font._getTableStream('glyf');
  stream.pos += offsets[gid];
  var header = GlyfHeader.decode(stream);
  return header.numberOfContours < 0 ? glyph._decode() : header;
}
`;

/**
 * The rest of a table as its bytes, for tables the kit only copies into a
 * subset; defined just before the first table that uses it.
 */
const TABLE_BYTES_HELPER = `
var vqTableBytes = {
  decode: function (stream, parent) {
    var end = parent && parent._length ? parent._startOffset + parent._length : stream.length;
    return stream.readBuffer(end - stream.pos);
  },
  size: function (value) {
    return value ? value.length : 0;
  },
  encode: function (stream, value) {
    stream.writeBuffer(value);
  },
};
`;

const FONTKIT_CUTS: readonly Cut[] = [
  {
    // An error thrown while the kit is first evaluated, even one caught at once, has the browser re-parse the
    // whole 700 KB file to place it (~30 ms). The kit's process shim always throws here, leaving the value unset.
    what: 'a string length asked of a process shim that always throws',
    from: [
      'if (!safer.kStringMaxLength) {',
      '  try {',
      "    safer.kStringMaxLength = process.binding('buffer').kStringMaxLength;",
      '  } catch (e) {// we can\'t determine kStringMaxLength in environments where process.binding',
      "    // is unsupported, so let's not set it",
      '  }',
      '}',
    ].join('\n'),
    to: '',
  },
  {
    // The same for reading arguments.callee, which always throws in a module (strict code): the strict
    // arguments object's callee accessor is the same thrower, read without throwing.
    what: 'the thrower found by throwing while the kit is evaluated',
    from: [
      'var ThrowTypeError = $gOPD ? function () {',
      '  try {',
      '    // eslint-disable-next-line no-unused-expressions, no-caller, no-restricted-properties',
      '    arguments.callee; // IE 8 does not throw here',
      '',
      '    return throwTypeError;',
      '  } catch (calleeThrows) {',
      '    try {',
      "      // IE 8 throws on Object.getOwnPropertyDescriptor(arguments, '')",
      "      return $gOPD(arguments, 'callee').get;",
      '    } catch (gOPDthrows) {',
      '      return throwTypeError;',
      '    }',
      '  }',
      '}() : throwTypeError;',
    ].join('\n'),
    to: [
      'var ThrowTypeError = $gOPD ? function () {',
      "  var callee = $gOPD(arguments, 'callee');",
      '  return callee && callee.get || throwTypeError;',
      '}() : throwTypeError;',
    ].join('\n'),
  },
  {
    // The kit's streams run their callbacks through this shim of Node's process.nextTick. Where the platform has
    // a next turn of its own (Node), it is taken instead of a timer, which Node holds back for a millisecond.
    what: 'the next tick of the process shim, taken on a timer',
    from: 'function runTimeout(fun) {\n  if (cachedSetTimeout === setTimeout) {',
    to: "function runTimeout(fun) {\n  if (typeof setImmediate === 'function') return setImmediate(fun);\n\n  if (cachedSetTimeout === setTimeout) {",
  },
  {
    what: 'the cancelling of a next tick taken on a timer',
    from: 'function runClearTimeout(marker) {\n  if (cachedClearTimeout === clearTimeout) {',
    // The same test as the tick's, so a tick taken as an immediate is always cancelled as one.
    to: "function runClearTimeout(marker) {\n  if (typeof setImmediate === 'function') return clearImmediate(marker);\n\n  if (cachedClearTimeout === clearTimeout) {",
  },
  {
    // A subset copies a simple glyph's data as it is; decoding all its points only to learn that it is simple
    // cost the first (cold) subset more than anything else.
    what: 'a subset glyph read whole to tell a simple glyph from a composite one',
    from: '    var glyf = glyph._decode(); // get the offset to the glyph from the loca table',
    to: '    var glyf = this.font._variationProcessor ? glyph._decode() : vqGlyphHeader(this.font, gid, glyph);',
  },
  {
    // The hinting programs and control values go into every subset as they are; decoding them into one number
    // per byte and writing each number back was most of the encoding of a small subset.
    what: 'the control values read as numbers',
    from: 'var cvt = new restructure.Struct({\n  controlValues: new restructure.Array(restructure.int16)\n});',
    to: `${TABLE_BYTES_HELPER}var cvt = new restructure.Struct({\n  controlValues: vqTableBytes\n});`,
  },
  {
    what: 'the font program read as numbers',
    from: 'var fpgm = new restructure.Struct({\n  instructions: new restructure.Array(restructure.uint8)\n});',
    to: 'var fpgm = new restructure.Struct({\n  instructions: vqTableBytes\n});',
  },
  {
    what: 'the control value program read as numbers',
    from: 'var prep = new restructure.Struct({\n  controlValueProgram: new restructure.Array(restructure.uint8)\n});',
    to: 'var prep = new restructure.Struct({\n  controlValueProgram: vqTableBytes\n});',
  },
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
    // Only text layout reads whether a glyph is a mark; the export lays text out itself, so the Unicode
    // properties table is not decoded for every glyph the export draws.
    what: 'whether a glyph is a mark, worked out when read',
    from: [
      '    this.isMark = this.codePoints.length > 0 && this.codePoints.every(unicode.isMark);',
      '    this.isLigature = this.codePoints.length > 1;',
      '  }',
      '',
      '  var _proto = Glyph.prototype;',
    ].join('\n'),
    to: [
      '    this.isLigature = this.codePoints.length > 1;',
      '  }',
      '',
      '  var _proto = Glyph.prototype;',
      "  Object.defineProperty(_proto, 'isMark', {",
      '    configurable: true,',
      '    get: function () { return this.codePoints.length > 0 && this.codePoints.every(unicode.isMark); },',
      "    set: function (value) { Object.defineProperty(this, 'isMark', { value: value, writable: true, configurable: true, enumerable: true }); },",
      '  });',
    ].join('\n'),
  },
  {
    what: 'the Unicode properties table',
    from: 'var trieData = pako.inflate(base64Arraybuffer_2(base64DeflatedTrie));\nvar trie = new unicodeTrie(trieData);',
    to: lazyVar('trie', `new unicodeTrie(${inflated('base64DeflatedTrie')})`),
  },
  {
    what: 'the names of the Unicode properties',
    from: 'var data = JSON.parse(String.fromCharCode.apply(String, pako.inflate(base64Arraybuffer_2(base64DeflatedData))));',
    to: lazyVar('data', json('base64DeflatedData')),
  },
  {
    // The widths of the packed fields come from the lengths of the name lists, so they are worked out with them.
    what: 'the fields of the Unicode properties, laid out at load',
    from: 'var CATEGORY_BITS = bits(data.categories.length - 1);',
    through: 'return data.eaw[val >> EAW_SHIFT & EAW_MASK];\n};',
    to: [
      'var NUMBER_BITS = 10;',
      'var NUMBER_MASK = (1 << NUMBER_BITS) - 1;',
      'var CATEGORY_SHIFT, COMBINING_SHIFT, SCRIPT_SHIFT, EAW_SHIFT, CATEGORY_MASK, COMBINING_MASK, SCRIPT_MASK, EAW_MASK;',
      'var unicodeFieldsMade = false;',
      'function unicodeFieldOf(codePoint) {',
      '  if (!unicodeFieldsMade) {',
      '    var CATEGORY_BITS = bits(data.categories.length - 1);',
      '    var COMBINING_BITS = bits(data.combiningClasses.length - 1);',
      '    var SCRIPT_BITS = bits(data.scripts.length - 1);',
      '    var EAW_BITS = bits(data.eaw.length - 1);',
      '    CATEGORY_SHIFT = COMBINING_BITS + SCRIPT_BITS + EAW_BITS + NUMBER_BITS;',
      '    COMBINING_SHIFT = SCRIPT_BITS + EAW_BITS + NUMBER_BITS;',
      '    SCRIPT_SHIFT = EAW_BITS + NUMBER_BITS;',
      '    EAW_SHIFT = NUMBER_BITS;',
      '    CATEGORY_MASK = (1 << CATEGORY_BITS) - 1;',
      '    COMBINING_MASK = (1 << COMBINING_BITS) - 1;',
      '    SCRIPT_MASK = (1 << SCRIPT_BITS) - 1;',
      '    EAW_MASK = (1 << EAW_BITS) - 1;',
      '    unicodeFieldsMade = true;',
      '  }',
      '  return trie.get(codePoint);',
      '}',
      'var getCategory = function getCategory(codePoint) {',
      '  var val = unicodeFieldOf(codePoint);',
      '  return data.categories[val >> CATEGORY_SHIFT & CATEGORY_MASK];',
      '};',
      'var getCombiningClass = function getCombiningClass(codePoint) {',
      '  var val = unicodeFieldOf(codePoint);',
      '  return data.combiningClasses[val >> COMBINING_SHIFT & COMBINING_MASK];',
      '};',
      'var getScript = function getScript(codePoint) {',
      '  var val = unicodeFieldOf(codePoint);',
      '  return data.scripts[val >> SCRIPT_SHIFT & SCRIPT_MASK];',
      '};',
      'var getEastAsianWidth = function getEastAsianWidth(codePoint) {',
      '  var val = unicodeFieldOf(codePoint);',
      '  return data.eaw[val >> EAW_SHIFT & EAW_MASK];',
      '};',
    ].join('\n'),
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

const ENCODING_CUTS: readonly Cut[] = [
  {
    what: 'the encodings inflated at load',
    from: 'var decompressedEncodings = decompressJson(AllEncodingsCompressed);\nvar allUnicodeMappings = JSON.parse(decompressedEncodings);',
    to:
      'var allUnicodeMappings;\nvar encodingsMade = {};\n' +
      'function encodingNamed(name, key) {\n' +
      '    allUnicodeMappings = allUnicodeMappings || JSON.parse(decompressJson(AllEncodingsCompressed));\n' +
      '    return encodingsMade[name] || (encodingsMade[name] = new Encoding(name, allUnicodeMappings[key]));\n' +
      '}',
  },
  {
    what: 'the three encodings',
    from: 'export var Encodings = {',
    through: '};',
    to:
      'export var Encodings = {\n' +
      "    get Symbol() { return encodingNamed('Symbol', 'symbol'); },\n" +
      "    get ZapfDingbats() { return encodingNamed('ZapfDingbats', 'zapfdingbats'); },\n" +
      "    get WinAnsi() { return encodingNamed('WinAnsi', 'win1252'); },\n" +
      '};',
  },
];

const PNG_CUTS: readonly Cut[] = [
  {
    // The PNG reader's inflater fills its Huffman tables (a 32,768-entry bit reversal among them) as the library
    // loads; they are now filled the first time a PNG is read, and the inflater then takes its own place.
    what: 'the PNG inflater made at load',
    from: 'UPNG.inflateRaw=function(){var H={};',
    to: 'UPNG.inflateRaw=function(data,out){var made=function(){var H={};',
  },
  {
    what: 'the end of the PNG inflater made at load',
    from: 'return H.H.N}()',
    to: 'return H.H.N}();UPNG.inflateRaw=made;return made(data,out)}',
  },
];

const TICK_CUTS: readonly Cut[] = [
  {
    // The library's writer waits a turn every so many objects; in Node on the platform's next turn, not on a
    // timer that Node holds back for a millisecond.
    what: 'the wait for a turn, taken on a timer',
    from: 'setTimeout(function () { return resolve(); }, 0);',
    to: "if (typeof setImmediate === 'function') setImmediate(resolve);\n        else setTimeout(function () { return resolve(); }, 0);",
  },
];

const PAGE_TREE_CUTS: readonly Cut[] = [
  {
    // Adding a page walked every page before it to find its place, so adding all of a script's pages took time
    // that grew with the square of their number. A page added after the last one, when the last kid is a page
    // itself, goes at the end of the kids: the place the walk finds then.
    what: 'the walk to the end of the page tree when a page is added there',
    from: [
      '            throw new InvalidTargetIndexError(targetIndex, Count);',
      '        }',
      '        var leafsRemainingUntilTarget = targetIndex;',
      '        for (var idx = 0, len = Kids.size(); idx < len; idx++) {',
      '            if (leafsRemainingUntilTarget === 0) {',
    ].join('\n'),
    to: [
      '            throw new InvalidTargetIndexError(targetIndex, Count);',
      '        }',
      '        if (targetIndex === Count && Kids.size() > 0 && this.context.lookup(Kids.get(Kids.size() - 1)) instanceof PDFPageLeaf) {',
      '            this.insertLeafKid(Kids.size(), leafRef);',
      '            return undefined;',
      '        }',
      '        var leafsRemainingUntilTarget = targetIndex;',
      '        for (var idx = 0, len = Kids.size(); idx < len; idx++) {',
      '            if (leafsRemainingUntilTarget === 0) {',
    ].join('\n'),
  },
];

const STREAM_CUTS: readonly Cut[] = [
  {
    // Saving copied each stream's contents (every page and font program) into the file one byte at a time.
    what: 'a stream copied into the file byte by byte',
    from: [
      '        for (var idx = 0, len = contents.length; idx < len; idx++) {',
      '            buffer[offset++] = contents[idx];',
      '        }',
    ].join('\n'),
    to: ['        buffer.set(contents, offset);', '        offset += contents.length;'].join('\n'),
  },
];

interface SlimmedFile {
  library: string;
  file: RegExp;
  cuts: readonly Cut[];
  /** Added at the end of the file. */
  appended?: string;
}

const SLIMMED: readonly SlimmedFile[] = [
  { library: '@pdf-lib/fontkit', file: FONTKIT_FILE, cuts: FONTKIT_CUTS, appended: LAZY_HELPER + GLYPH_HEADER_HELPER },
  { library: 'pdf-lib', file: /[\\/]pdf-lib[\\/]es[\\/]utils[\\/]async\.js$/, cuts: TICK_CUTS },
  { library: 'pdf-lib', file: /[\\/]pdf-lib[\\/]es[\\/]core[\\/]structures[\\/]PDFPageTree\.js$/, cuts: PAGE_TREE_CUTS },
  { library: 'pdf-lib', file: /[\\/]pdf-lib[\\/]es[\\/]core[\\/]objects[\\/]PDFStream\.js$/, cuts: STREAM_CUTS },
  { library: '@pdf-lib/upng', file: /[\\/]@pdf-lib[\\/]upng[\\/]UPNG\.js$/, cuts: PNG_CUTS },
  { library: '@pdf-lib/standard-fonts', file: /[\\/]@pdf-lib[\\/]standard-fonts[\\/]es[\\/]Encoding\.js$/, cuts: ENCODING_CUTS },
];

/** Every file that is slimmed, for a bundler's file filter. */
export const SLIMMED_FILES = new RegExp(SLIMMED.map(({ file }) => `(?:${file.source})`).join('|'));

/** Where `needle` occurs in `text` after `from`, which must hold it exactly once there. */
function onlyIndexOf(text: string, needle: string, failure: string, from = 0): number {
  const at = text.indexOf(needle, from);
  if (at < 0 || text.indexOf(needle, at + 1) >= 0) throw new Error(failure);
  return at;
}

/**
 * A library file's source with its cuts applied; other files as they are.
 * Throws when a cut does not match exactly once.
 */
export function slimLibrarySource(path: string, source: string): string {
  const slimmed = SLIMMED.find(({ file }) => file.test(path));
  if (!slimmed) return source;
  let out = source.replace(/\r\n/g, '\n');
  for (const cut of slimmed.cuts) {
    const failure = `${slimmed.library} no longer matches the PDF export's slimmed copy (${cut.what}); update slimLibraries.ts for this version.`;
    const start = onlyIndexOf(out, cut.from, failure);
    // The end of a cut is the first match of `through` after its start.
    const end = cut.through ? out.indexOf(cut.through, start) : start;
    if (end < 0) throw new Error(failure);
    out = out.slice(0, start) + cut.to + out.slice(end + (cut.through ?? cut.from).length);
  }
  return out + (slimmed.appended ?? '');
}

/** A short hash of the cuts, so a bundler that caches its dependency bundle by plugin name rebuilds it when they change. */
function fingerprint(text: string): string {
  let h = 0x811c9dc5;
  for (let i = 0; i < text.length; i++) h = Math.imul(h ^ text.charCodeAt(i), 0x01000193) >>> 0;
  return h.toString(36);
}

/** The cuts as a bundler plugin (Vite, Rollup, Rolldown: the `transform` hook). */
export function slimLibrariesPlugin() {
  return {
    // Vite keys its prebundled dependencies on the plugins' names (not their code).
    name: `velquist-slim-pdf-libraries-${fingerprint(JSON.stringify(SLIMMED))}`,
    transform(code: string, id: string) {
      const path = id.split('?')[0];
      return SLIMMED_FILES.test(path) ? { code: slimLibrarySource(path, code), map: null } : null;
    },
  };
}
