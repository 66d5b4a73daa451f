/*
 * Runs the export trigger against a fake host and a fake desktop bridge and checks what reaches
 * the writer: files, dialogs, toasts, announcements and crash reports. The setup helper builds the
 * trigger for one test and returns the arrays into which its fakes record their calls, so a test
 * triggers an export, awaits it and compares those arrays. The Fountain, Final Draft and Markdown
 * writers are the real ones, while PDF generation and browser downloads are replaced. File naming,
 * error texts and the reading of settings are also tested directly, without a trigger.
 */
import { afterEach, describe, expect, test, vi } from 'vitest';
import type { DocNode } from '../document/nodes';
import type { TitlePageData } from '../document/titlePage';
import * as realModule from './export';
import { ExportError } from './pdf/errors';
import { readExportSettings } from './exportSettings';
import {
  createExportTrigger,
  exportErrorMessage,
  exportFileName,
  type ExportBridge,
  type ExportHost,
  type ExportModule,
  type ExportSnapshot,
  type ExportToast,
} from './exportTrigger';

/**
 * The heading text is what the Fountain test looks for in the written file, so the two must change
 * together.
 */
const doc: DocNode = {
  type: 'doc',
  content: [
    { type: 'sceneHeading', attrs: { sceneId: 's1' }, content: [{ type: 'text', text: 'INT. DINER - DAY' }] },
    { type: 'action', attrs: { paragraphId: 'p1' }, content: [{ type: 'text', text: 'Zoe pours coffee.' }] },
  ],
};

/**
 * Filled with a title by default, so that an export neither stops at the title page question nor
 * takes its name from the path. The given fields are spread last and win.
 */
const titlePage = (fields: Partial<TitlePageData> = {}): TitlePageData => ({
  title: 'Pilot',
  credits: [],
  contactName: '',
  contactEmail: '',
  contactPhone: '',
  draft: '',
  date: '',
  ...fields,
});

const decode = (bytes: Uint8Array) => new TextDecoder().decode(bytes);

/**
 * What a test may vary. Leaving a field out gives the ordinary case: a desktop export in which the
 * writer accepts everything and each save succeeds.
 */
interface Setup {
  /**
   * Null stands for a missing editor; a partial snapshot is laid over the default one.
   */
  snapshot?: Partial<ExportSnapshot> | null;
  settings?: Record<string, string>;
  answer?: boolean;
  /**
   * Left out, the dialog accepts the suggested name; null is a cancelled dialog. The two must not
   * be merged.
   */
  chosenPath?: string | null;
  /**
   * Only false takes the bridge away. The host then gets an explicit null, because an undefined
   * bridge would make the trigger look for the page's own.
   */
  desktop?: boolean;
  module?: Partial<ExportModule>;
  /**
   * Decides per path, so a test can let the main file through and fail a single companion.
   */
  saveFails?: (path: string) => Error | null;
  /** Files already in the export folder; with it the bridge answers whether a path is taken. */
  existing?: string[];
  /** The answer to "Replace …?"; absent, the host has no such question. */
  replace?: boolean;
}

/**
 * Builds a fresh host, bridge and module for one test, so nothing recorded by one test shows up in
 * another.
 */
function setup(options: Setup = {}) {
  const written: { path: string; text: string; bytes: Uint8Array }[] = [];
  const dialogs: unknown[] = [];
  const toasts: ExportToast[] = [];
  const progress: ('pdf' | null)[] = [];
  const questions: string[] = [];
  const announcements: [string, { assertive?: boolean } | undefined][] = [];
  const reports: [unknown, Record<string, string>][] = [];
  const downloads: [string, string, string][] = [];
  const bridge: ExportBridge = {
    showExportDialog: vi.fn(async (request) => {
      dialogs.push(request);
      // With nothing chosen, "Pilot.fdx" comes back as "/home/w/Scripts/Pilot.fdx", the full path
      // a real dialog would give.
      return options.chosenPath === undefined ? `/home/w/Scripts/${request.defaultPath}` : options.chosenPath;
    }),
    saveFileBytes: vi.fn(async (path: string, bytes: Uint8Array) => {
      // The failure is thrown before the write is recorded, so the written list holds successful
      // saves only.
      const failure = options.saveFails?.(path);
      if (failure) throw failure;
      written.push({ path, text: decode(bytes), bytes });
    }),
    ...(options.existing ? { fileExists: vi.fn(async (path: string) => options.existing!.includes(path)) } : {}),
  };
  const replaceAsked: string[] = [];
  // The real module is spread first and the test's own overrides last, so an override also beats
  // the stubs in between.
  const module: ExportModule = {
    ...realModule,
    downloadFile: vi.fn((content: string | Uint8Array, name: string, type: string) => {
      downloads.push([typeof content === 'string' ? content : '<bytes>', name, type]);
    }),
    downloadPdf: vi.fn((_bytes: Uint8Array, name: string) => {
      downloads.push(['<pdf>', name, 'application/pdf']);
    }),
    exportScreenplayPdf: vi.fn(async () => ({ bytes: new Uint8Array([37, 80, 68, 70]), pageCount: 1 })),
    ...options.module,
  } as ExportModule;
  // Compared with null strictly, because an absent snapshot has to give the default one.
  const snapshot: ExportSnapshot | null =
    options.snapshot === null
      ? null
      : { document: doc, titlePage: titlePage(), path: '/home/w/Scripts/Diner.velq', format: 'screenplay', ...options.snapshot };
  const settings = { ...options.settings };
  const host: ExportHost = {
    getSnapshot: () => snapshot,
    askTitlePage: vi.fn(async (reason) => {
      questions.push(reason);
      return options.answer ?? true;
    }),
    ...(options.replace !== undefined
      ? {
          askReplaceFile: vi.fn(async (name: string) => {
            // Recorded before answering, so a declined replacement still shows that the question
            // was asked. The method is left off the host entirely when no answer is configured,
            // since the trigger checks for its presence.
            replaceAsked.push(name);
            return options.replace!;
          }),
        }
      : {}),
    setProgress: (kind) => progress.push(kind),
    showToast: (toast) => toasts.push(toast),
    loadModule: vi.fn(async () => module),
    // A key that is not stored reads as null, so the defaults of the export settings apply.
    readSetting: (key) => settings[key] ?? null,
    bridge: options.desktop === false ? null : bridge,
    announce: (text, opts) => announcements.push([text, opts]),
    reportException: (error, tags) => reports.push([error, tags]),
    // Resolves at once, so the two frames awaited before PDF generation cost no time and need no
    // display.
    nextFrame: async () => undefined,
  };
  return { trigger: createExportTrigger(host), host, bridge, module, written, dialogs, toasts, progress, questions, announcements, reports, downloads, replaceAsked };
}

// Gives console.warn and console.error back after the tests that silence them, so a later test's
// messages are not swallowed.
afterEach(() => {
  vi.restoreAllMocks();
});

// The "constructor" row guards the own-property check: a plain lookup would find the member
// inherited from Object and return a function in place of a text.
describe('exportErrorMessage', () => {
  test.each([
    ['font-load', 'Couldn’t load fonts — try again'],
    ['paginate', 'Couldn’t lay out the document'],
    ['render', 'PDF export failed. Try again, or get in touch so we can fix it.'],
    ['unsupported-glyph', 'That character can’t be exported to PDF yet. Remove it and try again.'],
    ['serialize', 'Couldn’t write the file'],
    ['cancelled', 'Export canceled'],
    ['unknown', 'Export failed. Try again, or get in touch if it keeps failing.'],
    ['constructor', 'Export failed. Try again, or get in touch if it keeps failing.'],
  ])('%s', (kind, text) => {
    expect(exportErrorMessage(kind)).toBe(text);
  });
});

// The rows follow the order of choice: title, then file name, then "Untitled". A title of two
// spaces counts as empty, so "Diner.velq" supplies the name. The ".velq" ending is dropped in
// either letter case, and characters unfit for a file name are replaced or removed, as in "Diner:
// Night" becoming "Diner- Night".
describe('export file name', () => {
  test.each([
    ['an unsaved, untitled document', { titlePage: titlePage({ title: '' }), path: null, format: 'screenplay' }, 'Untitled'],
    ['the title page title', { titlePage: titlePage({ title: 'Diner: Night' }), path: '/x/a.velq', format: 'screenplay' }, 'Diner- Night'],
    [
      'a TV episode',
      { titlePage: titlePage({ title: 'Pilot', episodeNumber: '101', episodeTitle: '“Cold Open”' }), path: null, format: 'one-hour' },
      'Pilot - 101 - Cold Open',
    ],
    ['the file name of a saved document', { titlePage: titlePage({ title: '  ' }), path: '/w/Scripts/Diner.velq', format: 'screenplay' }, 'Diner'],
    ['a Windows path', { titlePage: null, path: 'C:\\Users\\w\\Scripts\\Diner Draft.VELQ', format: 'screenplay' }, 'Diner Draft'],
  ])('%s', (_label, snapshot, name) => {
    // The rows hold only the fields the function reads, hence the cast.
    expect(exportFileName(snapshot as ExportSnapshot)).toBe(name);
  });
});

describe('export settings', () => {
  // A screenplay with empty storage. Italic stage directions are off here only because the format
  // is not a stage play; their stored default is on.
  test('defaults with nothing stored', () => {
    expect(readExportSettings(() => null, 'screenplay')).toEqual({
      includeTitlePage: true,
      showPageNumbers: true,
      showSceneNumbers: false,
      autoContd: true,
      includeAnnotations: true,
      characterNotesSidecar: false,
      boardCardsSidecar: false,
      multiCam: false,
      stagePlay: false,
      italicStageDirections: false,
      stageCharacterCentered: true,
      actBreakPageBreak: true,
      boldSceneHeadings: false,
      boldCharacterNames: false,
      boldTransitionsActBreaks: false,
      boldTitle: false,
    });
  });

  // The stored record is changed between reads, which works because each call reads the keys
  // again.
  test('multi-camera only for half-hour, italic stage directions only for stage plays, watermark text only when on', () => {
    const stored: Record<string, string> = {
      'velquist-multi-cam': 'true',
      'velquist-export-watermark-text': 'DRAFT',
    };
    const read = (key: string) => stored[key] ?? null;
    expect(readExportSettings(read, 'half-hour').multiCam).toBe(true);
    expect(readExportSettings(read, 'one-hour').multiCam).toBe(false);
    expect(readExportSettings(read, 'stage-play')).toMatchObject({ stagePlay: true, italicStageDirections: true });
    // The text is stored but its switch is not, so the text must not get through.
    expect(readExportSettings(read, 'screenplay').watermarkText).toBeUndefined();
    stored['velquist-export-watermark'] = 'true';
    expect(readExportSettings(read, 'screenplay').watermarkText).toBe('DRAFT');
    // Switched on with no text left: the result is an empty string, not undefined.
    delete stored['velquist-export-watermark-text'];
    expect(readExportSettings(read, 'screenplay').watermarkText).toBe('');
    stored['velquist-italic-stage-directions'] = 'false';
    expect(readExportSettings(read, 'stage-play').italicStageDirections).toBe(false);
  });

  // Each read throws, is caught on its own and counts as null, so an option that is on by default
  // stays on.
  test('a storage that throws reads as nothing stored', () => {
    const read = () => {
      throw new Error('denied');
    };
    expect(readExportSettings(read, 'screenplay').includeTitlePage).toBe(true);
  });
});

describe('triggerExport on the desktop', () => {
  // The title page's "Café" wins over the path's "Diner". The accented letter also shows that the
  // text survives the trip through UTF-8 bytes, since the helper decodes what the bridge received.
  test('Fountain: save dialog for the default name, UTF-8 bytes through the bridge, toast and announcement', async () => {
    const s = setup({ snapshot: { titlePage: titlePage({ title: 'Café' }) } });
    await s.trigger.triggerExport('fountain');
    expect(s.dialogs).toEqual([{ defaultPath: 'Café.fountain', filterName: 'Fountain', extension: 'fountain' }]);
    expect(s.written).toHaveLength(1);
    expect(s.written[0].path).toBe('/home/w/Scripts/Café.fountain');
    expect(s.written[0].text).toContain('Title: Café');
    expect(s.written[0].text).toContain('INT. DINER - DAY');
    expect(s.toasts).toEqual([{ type: 'success', files: ['Café.fountain'] }]);
    expect(s.announcements).toEqual([['Saved Café.fountain', undefined]]);
    expect(s.questions).toEqual([]);
    expect(s.trigger.isBusy()).toBe(false);
  });

  // Two exports run through the same trigger, which also shows that the busy flag is cleared after
  // the first.
  test('FDX and PDF dialogs name their filters', async () => {
    const s = setup();
    await s.trigger.triggerExport('fdx');
    await s.trigger.triggerExport('pdf');
    expect(s.dialogs).toEqual([
      { defaultPath: 'Pilot.fdx', filterName: 'Final Draft', extension: 'fdx' },
      { defaultPath: 'Pilot.pdf', filterName: 'PDF', extension: 'pdf' },
    ]);
    expect(s.written[0].text).toMatch(/^<\?xml/);
    // The stub's bytes arrive unchanged: PDF output goes to the bridge as it is, whereas the text
    // formats are encoded first.
    expect(Array.from(s.written[1].bytes)).toEqual([37, 80, 68, 70]);
  });

  // The dialog returns "Final" without an ending, so ".fdx" is added before the write. The toast
  // takes its name from that finished path, not from the suggested "Pilot.fdx".
  test('the toast names the file the writer chose, and a typed name without extension gets it', async () => {
    const s = setup({ chosenPath: '/home/w/Out/Final' });
    await s.trigger.triggerExport('fdx');
    expect(s.written.map((w) => w.path)).toEqual(['/home/w/Out/Final.fdx']);
    expect(s.toasts).toEqual([{ type: 'success', files: ['Final.fdx'] }]);
  });

  // The folder is cut after the last backslash with the separator kept, so a companion's name can
  // be appended directly. Companion names come from the export's base name, not from the file name
  // typed in the dialog.
  test('companion files go into the chosen folder after the main file, in order', async () => {
    const s = setup({
      chosenPath: 'C:\\Users\\w\\Exports\\Pilot.pdf',
      settings: { 'velquist-export-character-notes-sidecar': 'true', 'velquist-export-board-cards-sidecar': 'true' },
      snapshot: {
        characterNotes: { ZOE: { text: 'Owner.', updatedAt: 1 } },
        boardCards: [{ id: 'c', type: 'card', title: 'Open', body: '', color: null }],
      },
    });
    await s.trigger.triggerExport('pdf');
    expect(s.written.map((w) => w.path)).toEqual([
      'C:\\Users\\w\\Exports\\Pilot.pdf',
      'C:\\Users\\w\\Exports\\Pilot - Characters.md',
      'C:\\Users\\w\\Exports\\Pilot - Story Board.md',
    ]);
    expect(s.written[1].text).toBe('# Character notes\n\n## ZOE\n\nOwner.\n');
    expect(s.written[2].text).toBe('# Story board\n\n### Open\n');
    expect(s.toasts).toEqual([{ type: 'success', files: ['Pilot.pdf', 'Pilot - Characters.md', 'Pilot - Story Board.md'] }]);
    expect(s.announcements[0][0]).toBe('Saved 3 files: Pilot.pdf, Pilot - Characters.md, Pilot - Story Board.md');
  });

  // Each row gives the files already present and the writer's answer, then the names asked about
  // and the names saved. In the last row the host has no way to ask, so both existing files are
  // kept and no question is recorded.
  test.each<[string, Pick<Setup, 'existing' | 'replace'>, string[], string[]]>([
    ['no file of either name: nothing asked', { existing: [], replace: true }, [], ['Pilot.pdf', 'Pilot - Characters.md', 'Pilot - Story Board.md']],
    ['an existing character file replaced when the writer agrees', { existing: ['/w/Out/Pilot - Characters.md'], replace: true }, ['Pilot - Characters.md'], ['Pilot.pdf', 'Pilot - Characters.md', 'Pilot - Story Board.md']],
    ['an existing character file kept when the writer declines', { existing: ['/w/Out/Pilot - Characters.md'], replace: false }, ['Pilot - Characters.md'], ['Pilot.pdf', 'Pilot - Story Board.md']],
    ['both kept when the host cannot ask', { existing: ['/w/Out/Pilot - Characters.md', '/w/Out/Pilot - Story Board.md'] }, [], ['Pilot.pdf']],
  ])('an existing companion file is replaced only when the writer agrees: %s', async (_name, options, asked, saved) => {
    const s = setup({
      chosenPath: '/w/Out/Pilot.pdf',
      settings: { 'velquist-export-character-notes-sidecar': 'true', 'velquist-export-board-cards-sidecar': 'true' },
      snapshot: {
        characterNotes: { ZOE: { text: 'Owner.', updatedAt: 1 } },
        boardCards: [{ id: 'c', type: 'card', title: 'Open', body: '', color: null }],
      },
      ...options,
    });
    await s.trigger.triggerExport('pdf');
    expect(s.replaceAsked).toEqual(asked);
    // The folder is stripped so that one list serves for both the written paths and the names in
    // the toast.
    expect(s.written.map((w) => w.path.slice('/w/Out/'.length))).toEqual(saved);
    expect(s.toasts).toEqual([{ type: 'success', files: saved }]);
  });

  // An unreadable folder is treated as if the file were there. The writer is asked, and the
  // refusal keeps the companion from being written while the main file is still saved.
  test('when it cannot be told whether a companion file exists, the writer is asked', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const s = setup({
      chosenPath: '/w/Out/Pilot.pdf',
      settings: { 'velquist-export-character-notes-sidecar': 'true' },
      snapshot: { characterNotes: { ZOE: { text: 'Owner.', updatedAt: 1 } } },
      existing: [],
      replace: false,
    });
    // The host holds this same bridge object, so replacing the method after setup still takes
    // effect. The empty list of existing files above merely gives the bridge such a method in the
    // first place.
    s.bridge.fileExists = vi.fn(async () => {
      throw new Error('unreadable folder');
    });
    await s.trigger.triggerExport('pdf');
    expect(s.replaceAsked).toEqual(['Pilot - Characters.md']);
    expect(s.written.map((w) => w.path)).toEqual(['/w/Out/Pilot.pdf']);
  });

  // Switching companions on is not enough: a renderer that yields no text adds no file, so no
  // empty Markdown files appear.
  test('companions switched on with no notes and an empty board: only the main file', async () => {
    const s = setup({
      settings: { 'velquist-export-character-notes-sidecar': 'true', 'velquist-export-board-cards-sidecar': 'true' },
      snapshot: { characterNotes: {}, boardCards: [] },
    });
    await s.trigger.triggerExport('fountain');
    expect(s.written).toHaveLength(1);
    expect(s.toasts).toEqual([{ type: 'success', files: ['Pilot.fountain'] }]);
  });

  // Each companion is saved in its own try, so the failed character file does not stop the story
  // board after it. The toast names only what was really saved.
  test('a failed companion write is logged and left out; the export still succeeds', async () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const s = setup({
      settings: { 'velquist-export-character-notes-sidecar': 'true', 'velquist-export-board-cards-sidecar': 'true' },
      snapshot: {
        characterNotes: { ZOE: { text: 'Owner.', updatedAt: 1 } },
        boardCards: [{ id: 'c', type: 'card', title: 'Open', body: '', color: null }],
      },
      // Matches the character file alone; the main file and the story board go through.
      saveFails: (path) => (path.endsWith('Characters.md') ? new Error('disk full') : null),
    });
    await s.trigger.triggerExport('fountain');
    expect(s.toasts).toEqual([{ type: 'success', files: ['Pilot.fountain', 'Pilot - Story Board.md'] }]);
    expect(error).toHaveBeenCalledWith('[export] Sidecar write failed:', 'Pilot - Characters.md', expect.any(Error));
  });

  // The dialog comes before any write, and a null path ends the run there, so companions cannot be
  // left behind without their main file.
  test('cancelling the save dialog writes nothing, companions included, and shows no toast', async () => {
    const s = setup({
      chosenPath: null,
      settings: { 'velquist-export-character-notes-sidecar': 'true' },
      snapshot: { characterNotes: { ZOE: { text: 'Owner.', updatedAt: 1 } } },
    });
    await s.trigger.triggerExport('pdf');
    expect(s.written).toEqual([]);
    expect(s.toasts).toEqual([]);
    expect(s.announcements).toEqual([]);
    // The last progress value matters: the indicator must be cleared on this early return too.
    expect(s.progress.at(-1)).toBeNull();
    expect(s.trigger.isBusy()).toBe(false);
  });
});

describe('title page question', () => {
  // "Off" covers both the setting and a hidden page, and is decided before the content is looked
  // at. A credit line such as "Written by" without a title still counts as blank.
  test.each([
    ['the setting is off', { settings: { 'velquist-export-include-title-page': 'false' } }, 'off'],
    ['the page is hidden', { snapshot: { titlePageHidden: true } }, 'off'],
    ['the page is blank', { snapshot: { titlePage: titlePage({ title: '', credits: [{ runs: [{ text: 'Written by' }] }] }) } }, 'blank'],
    ['there is no title page', { snapshot: { titlePage: null } }, 'blank'],
  ])('%s: asks, and "Export anyway" exports without one', async (_label, options, reason) => {
    const s = setup({ ...(options as Setup) });
    await s.trigger.triggerExport('fountain');
    expect(s.questions).toEqual([reason]);
    expect(s.written).toHaveLength(1);
    // The multiline flag makes the pattern look at the start of every line, so a title entry
    // further down would be caught as well.
    expect(s.written[0].text).not.toMatch(/^Title:/m);
  });

  // The question comes before the module is loaded, so a writer who goes back to editing has not
  // waited for it.
  test('"Keep editing" ends the export with nothing loaded, saved or shown', async () => {
    const s = setup({ answer: false, snapshot: { titlePage: null } });
    await s.trigger.triggerExport('pdf');
    expect(s.host.loadModule).not.toHaveBeenCalled();
    expect(s.dialogs).toEqual([]);
    expect(s.toasts).toEqual([]);
    expect(s.trigger.isBusy()).toBe(false);
  });
});

describe('PDF options', () => {
  // The header uses the bare title "Pilot", while the file name uses the longer "Pilot - 101 -
  // Cold Open"; the two come from different functions and must stay apart.
  test('a TV script gets its show title as header; settings become options; progress shows only while generating', async () => {
    // Kept in a variable of its own so that the arguments it received can be read afterwards.
    const pdf = vi.fn(async () => ({ bytes: new Uint8Array([1]), pageCount: 1 }));
    const s = setup({
      module: { exportScreenplayPdf: pdf as unknown as ExportModule['exportScreenplayPdf'] },
      snapshot: {
        format: 'half-hour',
        titlePage: titlePage({ title: 'Pilot', episodeNumber: '101', episodeTitle: 'Cold Open' }),
        castPage: { heading: 'CAST', entries: [{ name: 'ZOE', description: 'owner' }] },
      },
      settings: {
        'velquist-multi-cam': 'true',
        'velquist-export-include-scene-numbers': 'true',
        'velquist-export-watermark': 'true',
        'velquist-export-watermark-text': 'DRAFT',
      },
    });
    await s.trigger.triggerExport('pdf');
    expect(s.dialogs[0]).toMatchObject({ defaultPath: 'Pilot - 101 - Cold Open.pdf' });
    const [document, options] = pdf.mock.calls[0] as unknown as [DocNode, Record<string, unknown>];
    // The cast page is merged into the document ahead of the script, so the PDF export receives it
    // as the first node and not as an option.
    expect(document.content?.[0].type).toBe('castPage');
    expect(options).toMatchObject({
      showTitle: 'Pilot',
      multiCam: true,
      showSceneNumbers: true,
      showPageNumbers: true,
      watermarkText: 'DRAFT',
      stagePlay: false,
      titlePage: expect.objectContaining({ title: 'Pilot' }),
    });
    expect(options.onLargeDocument).toBeUndefined();
    // The first null comes right after generation, so the indicator is gone while the save dialog
    // is open. The second comes from the trigger's final cleanup.
    expect(s.progress).toEqual(['pdf', null, null]);
  });

  // The page does have the title "Pilot"; only the format keeps it out of the header.
  test('a feature screenplay has no header title', async () => {
    const pdf = vi.fn(async () => ({ bytes: new Uint8Array([1]), pageCount: 1 }));
    const s = setup({ module: { exportScreenplayPdf: pdf as unknown as ExportModule['exportScreenplayPdf'] } });
    await s.trigger.triggerExport('pdf');
    expect((pdf.mock.calls[0] as unknown as [DocNode, { showTitle?: string }])[1].showTitle).toBeUndefined();
  });
});

describe('failures', () => {
  // A PDF export that rejects with exactly the given value, so the crash report can be compared
  // with the original error.
  const failing = (error: unknown): Partial<ExportModule> => ({
    exportScreenplayPdf: (async () => {
      throw error;
    }) as unknown as ExportModule['exportScreenplayPdf'],
  });

  // Each row gives the kind, the error thrown, the text shown and whether it is reported. An
  // unsupported character shows the error's own message, which names the character, and sends no
  // report. A plain Error has no kind and becomes "unknown"; its message "weird" stays out of the
  // toast.
  test.each([
    ['font-load', new ExportError('font-load', 'fetch failed'), 'Couldn’t load fonts — try again', true],
    ['render', new ExportError('render', 'boom'), 'PDF export failed. Try again, or get in touch so we can fix it.', true],
    ['unsupported-glyph', new ExportError('unsupported-glyph', 'The character “☃” can’t be exported.'), 'The character “☃” can’t be exported.', false],
    ['unknown', new Error('weird'), 'Export failed. Try again, or get in touch if it keeps failing.', true],
  ])('%s: error toast, assertive announcement, crash report unless a glyph', async (kind, error, text, reported) => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const s = setup({ module: failing(error) });
    await s.trigger.triggerExport('pdf');
    expect(s.toasts).toEqual([{ type: 'error', errorKind: kind, detail: text }]);
    expect(s.announcements).toEqual([[text, { assertive: true }]]);
    expect(s.reports).toEqual(reported ? [[error, { component: 'export', exportKind: kind, exportFormat: 'pdf' }]] : []);
    // Output is produced before the save dialog opens, so a failed export leaves no file behind.
    expect(s.written).toEqual([]);
    expect(s.progress.at(-1)).toBeNull();
    expect(s.trigger.isBusy()).toBe(false);
  });

  // The error still travels through the same catch, but this kind returns before any logging,
  // report or toast.
  test('a cancelled export ends silently', async () => {
    const s = setup({ module: failing(new ExportError('cancelled', 'Export cancelled by user')) });
    await s.trigger.triggerExport('pdf');
    expect(s.toasts).toEqual([]);
    expect(s.reports).toEqual([]);
  });

  // The numeric text makes the real Final Draft writer fail, so this checks that the kind set
  // there reaches both the toast and the crash report.
  test('a writer failure becomes "serialize"', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const broken = { type: 'doc', content: [{ type: 'action', content: [{ type: 'text', text: 5 }] }] } as unknown as DocNode;
    const s = setup({ snapshot: { document: broken } });
    await s.trigger.triggerExport('fdx');
    expect(s.toasts).toEqual([{ type: 'error', errorKind: 'serialize', detail: 'Couldn’t write the file' }]);
    expect(s.reports[0][1]).toEqual({ component: 'export', exportKind: 'serialize', exportFormat: 'fdx' });
  });

  // The main file's write is refused here, which ends the whole export, unlike a companion's. The
  // error carries no kind, so the general text is shown and the raw message is not.
  test('a signed-out refusal of the write is an ordinary failure', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const s = setup({ saveFails: () => new Error("Error invoking remote method 'file:saveBytes': Error: Sign in to export.") });
    await s.trigger.triggerExport('fountain');
    expect(s.toasts).toEqual([
      { type: 'error', errorKind: 'unknown', detail: 'Export failed. Try again, or get in touch if it keeps failing.' },
    ]);
  });
});

describe('one export at a time', () => {
  // The first export is held at the title page question by a promise that the test resolves
  // itself, which keeps it running while the second is triggered.
  test('a second trigger while one runs is ignored; none without an editor', async () => {
    let release: (value: boolean) => void = () => undefined;
    const s = setup({ snapshot: { titlePage: null } });
    (s.host.askTitlePage as ReturnType<typeof vi.fn>).mockImplementationOnce(
      () => new Promise<boolean>((resolve) => (release = resolve)),
    );
    // Deliberately not awaited. The busy flag is set and the question asked before the call
    // returns, so the next line can already check the flag and the release function is in place.
    const first = s.trigger.triggerExport('fountain');
    expect(s.trigger.isBusy()).toBe(true);
    // Returns at once without effect. Had it run, a second dialog for "Diner.fdx" would show up
    // below.
    await s.trigger.triggerExport('fdx');
    release(true);
    await first;
    // The name is "Diner" because there is no title page here, so the path supplies it.
    expect(s.dialogs).toEqual([{ defaultPath: 'Diner.fountain', filterName: 'Fountain', extension: 'fountain' }]);

    // With no snapshot the trigger returns before it becomes busy, so neither a question nor an
    // error toast appears.
    const none = setup({ snapshot: null });
    await none.trigger.triggerExport('pdf');
    expect(none.host.askTitlePage).not.toHaveBeenCalled();
    expect(none.toasts).toEqual([]);
  });
});

describe('triggerExport in the browser', () => {
  // Without a bridge there is no dialog and no folder: the main file and then its companions are
  // handed over as separate downloads. The story board is listed twice because each of the two
  // exports produces its own.
  test('downloads the main file and the companions with their types', async () => {
    const s = setup({
      desktop: false,
      settings: { 'velquist-export-board-cards-sidecar': 'true' },
      snapshot: { boardCards: [{ id: 'c', type: 'card', title: 'Open', body: 'x', color: null }] },
    });
    await s.trigger.triggerExport('fdx');
    await s.trigger.triggerExport('pdf');
    // The content is dropped from the comparison; this test is about names, types and their order.
    expect(s.downloads.map(([, name, type]) => [name, type])).toEqual([
      ['Pilot.fdx', 'application/xml'],
      ['Pilot - Story Board.md', 'text/markdown'],
      ['Pilot.pdf', 'application/pdf'],
      ['Pilot - Story Board.md', 'text/markdown'],
    ]);
    expect(s.toasts[0]).toEqual({ type: 'success', files: ['Pilot.fdx', 'Pilot - Story Board.md'] });
    expect(s.written).toEqual([]);
  });
});
