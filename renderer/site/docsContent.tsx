// The documentation's articles. Built per platform so every shortcut shows that platform's keys.
import type { ReactNode } from 'react';
import { Clapperboard, Theater, Tv, TvMinimal, type LucideIcon } from 'lucide-react';
import { useContact } from '../account/ContactContext';
import { templatesFor } from '../document/templates';
import type { DocumentFormat } from '../document/nodes';
import { docsSectionIndex, keyLabels, type DocsPlatform, type KeyLabels } from './docsIndex';

/**
 * One article ready to show. The body holds finished React elements with the platform's key labels
 * already inside, so showing another platform's keys takes a new call to buildDocsSections;
 * changing a label afterwards has no effect on an article already built.
 */
export interface DocsTopic {
  /**
   * Taken from docsSectionIndex and used as the URL hash: TopicLink writes "#zoom", topicFromHash
   * turns it back into "zoom". A rename has to reach the index, the key in topics(), the
   * TopicLinks in the articles and the "/docs#" links of the landing page together.
   */
  id: string;
  title: string;
  /**
   * Plain text like the title, so key caps, links and other markup can go only in the body.
   */
  blurb: string;
  /**
   * Elements are only described here and run when React renders them. That is why an article may
   * contain components with hooks, such as ContactInProse, although the function that builds it is
   * no component.
   */
  body: ReactNode;
}

/**
 * A section with its articles filled in. docsSectionIndex holds the same sections with bare topic
 * ids, which is enough for checking a hash or finding a section title without building any
 * article.
 */
export interface DocsSection {
  id: string;
  title: string;
  /**
   * In the order of the ids in docsSectionIndex, not the order in which topics() writes the
   * articles.
   */
  topics: DocsTopic[];
}

/** One key cap per key; the keys of a combination separated by a blank. */
export function Keys({ keys }: { keys: readonly string[] }) {
  // The blank goes before each cap except the first, so ['Ctrl', 'Shift', 'G'] reads "Ctrl Shift
  // G" as text and not "CtrlShiftG". For the first cap the condition is false, which React renders
  // as nothing. The position serves as the React key because the labels are bare strings and the
  // spans hold no state. An empty list leaves an empty outer span.
  return (
    <span className="docs-keys">
      {keys.map((k, i) => (
        <span key={i}>
          {i > 0 && ' '}
          <kbd className="docs-kbd">{k}</kbd>
        </span>
      ))}
    </span>
  );
}

/**
 * A boxed remark inside an article. The children land inside a paragraph, so they must be inline
 * content such as text, code, Keys or TopicLink; a list or another paragraph would be invalid
 * nesting in HTML.
 */
function Callout({ kind, children }: { kind: 'tip' | 'note'; children: ReactNode }) {
  // The kind is used twice: as the class suffix, "docs-callout-tip" for a tip, and as the bold
  // label, which keeps the kind readable without the styling. The label ends in a blank to part it
  // from the children. Any kind other than 'tip' is labelled "Note: ", so a third kind would need
  // its own branch here as well as a class.
  return (
    <div className={`docs-callout docs-callout-${kind}`}>
      <p>
        <strong>{kind === 'tip' ? 'Tip: ' : 'Note: '}</strong>
        {children}
      </p>
    </div>
  );
}

/**
 * Link from one article to another. The id is a plain string that the compiler does not compare
 * with the index, and topicFromHash answers an unknown id with the overview, so a misspelled id
 * leads to the wrong article without an error.
 */
function TopicLink({ id, children }: { id: string; children: ReactNode }) {
  // Only the hash is set, so the link stays on the current page. The id goes in unescaped, and
  // topicFromHash does not decode: this fits as long as topic ids keep to lower-case letters and
  // hyphens, as "smart-flow" does.
  return <a href={`#${id}`}>{children}</a>;
}

/**
 * One line of a shortcut table. The same action may appear in several tables, as Bold does in its
 * own article and in the full list, but must be unique within one table.
 */
interface ShortcutRow {
  /**
   * Shown as the row's heading and also used as its React key in ShortcutTable, hence the need for
   * unique names inside a table.
   */
  action: string;
  /**
   * A restriction shown muted after the action. The parentheses belong to the text, as in
   * '(screenplay only)'; nothing adds them. Left out or empty, it shows nothing.
   */
  note?: string;
  /**
   * One entry per key, all belonging to a single combination: [m, s, 'S'] becomes three caps. It
   * is readonly so that the findReplace list from KeyLabels can be handed over as it is, without a
   * copy.
   */
  keys: readonly string[];
}

/**
 * Lays out shortcuts for the single-subject articles and for the full list, leaving the caps to
 * Keys. Rows appear in the order given; nothing is sorted or merged.
 */
function ShortcutTable({ rows }: { rows: ShortcutRow[] }) {
  // The action is a header cell with row scope, so assistive technology can tie the keys to their
  // action although the table has no column headings. The blank before the note is inside the
  // muted span, so an absent note leaves no trailing gap.
  return (
    <table className="docs-shortcuts">
      <tbody>
        {rows.map((r) => (
          <tr key={r.action}>
            <th scope="row">
              {r.action}
              {r.note && <span className="docs-muted"> {r.note}</span>}
            </th>
            <td>
              <Keys keys={r.keys} />
            </td>
          </tr>
        ))}
      </tbody>
    </table>
  );
}

/**
 * One script format in the "Choose a format" article. The format value only selects the templates;
 * icon, name, lead and text come from the caller and have to be kept in step with it by hand. The
 * icon is renamed to a capital letter because JSX takes a lower-case tag for an HTML element.
 */
function FormatBlock({ icon: Icon, name, lead, text, format }: { icon: LucideIcon; name: string; lead: string; text: string; format: DocumentFormat }) {
  // Read from the document module while rendering, so the list follows the templates defined there
  // and needs no edit here when one is added. The const assertion makes each pair a tuple, which
  // lets the list below take it apart as name and description. The name is also the React key, so
  // names must be unique within a format.
  const templates = templatesFor(format).map((t) => [t.name, t.description] as const);
  // The icon is hidden from assistive technology because the name beside it already says the same.
  // The "Included templates" line is unconditional: a format without templates would show it above
  // an empty list.
  return (
    <div className="docs-format">
      <h2>
        <Icon size={18} aria-hidden="true" /> {name}
      </h2>
      <p>
        <span className="docs-format-lead">{lead}</span> {text}
      </p>
      <p className="docs-eyebrow">Included templates</p>
      <ul>
        {templates.map(([t, d]) => (
          <li key={t}>
            <strong>{t}</strong> {d}
          </li>
        ))}
      </ul>
    </div>
  );
}

/**
 * A component of its own because useContact is a hook and may only run while a component renders.
 * topics() is a plain function: it merely creates this element, and the hook runs later, when the
 * troubleshooting article is rendered.
 */
function ContactInProse() {
  // Has to stay at the top level of the component; calling it inside the click handler would break
  // React's rule for hooks.
  const { openContact } = useContact();
  // A button and not a link, because it calls a function and must leave the URL hash, and with it
  // the chosen topic, alone. The explicit type keeps it from submitting a form it might stand in.
  // Its words are part of a sentence in the troubleshooting article, "then Send a message with the
  // file's type", so a new wording must still fit there.
  return (
    <button type="button" className="site-link-button" onClick={() => openContact('help')}>
      Send a message
    </button>
  );
}

/**
 * An article without its id. The id is already the key in the record that topics() returns, and
 * buildDocsSections joins the two, so it is not written twice within an article.
 */
type TopicBody = Omit<DocsTopic, 'id'>;

/**
 * Writes out all the articles with one platform's key labels and returns them by topic id. The
 * record's key type is a plain string, so the compiler does not check it against docsSectionIndex.
 * Adding an article therefore takes two steps: an entry here and its id in one section of the
 * index. An entry whose id is in no section is built but never reaches the result of
 * buildDocsSections.
 */
function topics(k: KeyLabels): Record<string, TopicBody> {
  // Short names keep the many key lists below readable. [m, 'S'] gives "Ctrl S" on a PC and "⌘ S"
  // on a Mac. Writing 'Ctrl' directly in an article would show the wrong key to Mac readers.
  const m = k.mod;
  // Follows m where both are used, so [m, s, 'G'] shows "Ctrl Shift G" or "⌘ ⇧ G". It also stands
  // without m, as in [s, 'Tab'] for the previous element type.
  const s = k.shift;
  // Needed for "Go to page" alone, "Ctrl Alt G" or "⌘ ⌥ G". Find and replace is not put together
  // from these three names, because its letter differs as well: "Ctrl H" against "⌘ ⌥ F". Its
  // whole list comes from k.findReplace.
  const a = k.alt;
  // The order of the entries has no effect on the page; docsSectionIndex decides it. Many
  // shortcuts are written twice, in the article on their subject and in 'keyboard-shortcuts', with
  // no shared list behind them. A changed key, say [m, '='] for zooming in, must be changed in
  // both. Keys named alike on both platforms, such as Tab, Enter and Esc, are plain strings.
  return {
    overview: {
      title: 'Welcome to Velquist',
      blurb: 'A desktop app for screenplays, TV scripts and stage plays in standard page format.',
      body: (
        <>
          <p>Velquist keeps your script in industry page format while you write: it chooses the next element for you, breaks pages live and adds (MORE) and (CONT'D) where they belong.</p>
          <h2>Read these first</h2>
          <ul>
            <li><TopicLink id="choose-a-format">Choose a format</TopicLink></li>
            <li><TopicLink id="first-document">Your first document</TopicLink></li>
            <li><TopicLink id="smart-flow">Smart flow</TopicLink></li>
            <li><TopicLink id="keyboard-shortcuts">Keyboard shortcuts</TopicLink></li>
          </ul>
          <h2>Where your work is kept</h2>
          <p>Each script is one <code>.velq</code> file in a folder you choose. Nothing is stored on our servers.</p>
        </>
      ),
    },
    'choose-a-format': {
      title: 'Choose a format',
      blurb: 'Four formats, each with its own page conventions and templates.',
      body: (
        <>
          <p>You pick a format when you create a document; you can change it later under <strong>File › Document Settings</strong>.</p>
          <FormatBlock icon={Clapperboard} name="Feature screenplay" format="screenplay" lead="The standard for film." text="One page is roughly one minute of screen time; scenes can be numbered on export." />
          <FormatBlock icon={Tv} name="One-hour TV" format="one-hour" lead="Drama in acts." text="Act breaks start a new page; the episode title and number go on the title page." />
          <FormatBlock icon={TvMinimal} name="Half-hour TV" format="half-hour" lead="Comedy, single or multi-camera." text="Multi-camera scripts letter their scenes and double-space dialogue." />
          <FormatBlock icon={Theater} name="Stage play" format="stage-play" lead="For the theatre." text="A cast page and a setting-and-time block come before the first scene." />
        </>
      ),
    },
    'first-document': {
      title: 'Your first document',
      blurb: 'Create a script, save it once, and Velquist keeps it saved.',
      body: (
        <>
          <p>Choose <strong>File › New</strong> (<Keys keys={[m, 'N']} />), pick a format and a template, and start typing.</p>
          <h2>The first save</h2>
          <p>Until you save it, a new script lives in a recovery journal. The first save (<Keys keys={[m, 'S']} />) asks for a name and places a <code>.velq</code> file in your save folder.</p>
          <Callout kind="tip">The default save folder can be changed in <strong>Settings › Save location</strong>.</Callout>
        </>
      ),
    },
    importing: {
      title: 'Importing existing scripts',
      blurb: 'Bring in Final Draft, Fountain, Celtx and Fade In scripts.',
      body: (
        <>
          <p>Choose <strong>File › Import</strong> or drop a file on the window. Velquist reads <code>.fdx</code>, <code>.fountain</code>, <code>.celtx</code> and <code>.fadein</code> files.</p>
          <h2>Confirming the format</h2>
          <p>Velquist guesses whether the script is a feature, TV episode or stage play and asks you to confirm.</p>
          <h2>What survives</h2>
          <ul>
            <li>Elements, title pages and dual dialogue from every source.</li>
            <li>Script notes from Final Draft and Fountain become Velquist notes.</li>
          </ul>
          <Callout kind="note">The original file is never changed; the import is saved as a new <code>.velq</code> file.</Callout>
        </>
      ),
    },
    'smart-flow': {
      title: 'Smart flow',
      blurb: 'Press Enter and the next element is already the right one.',
      body: (
        <>
          <p>After a scene heading comes action; after a character cue, dialogue; after dialogue, action. An empty line resets to action.</p>
          <h2>Auto-detection</h2>
          <p>Typing <strong>INT.</strong> or <strong>EXT.</strong> makes a scene heading; <strong>CUT TO:</strong> makes a transition.</p>
          <h2>Overriding</h2>
          <p>Press <Keys keys={['Tab']} /> for the next element type, <Keys keys={[s, 'Tab']} /> for the previous one, or see <TopicLink id="element-formatting">Element formatting</TopicLink>.</p>
          <Callout kind="tip">For a line break inside dialogue, press <Keys keys={[s, 'Enter']} />.</Callout>
        </>
      ),
    },
    'element-formatting': {
      title: 'Element formatting',
      blurb: 'Every screenplay element and the key that makes it.',
      body: (
        <ShortcutTable
          rows={[
            { action: 'Scene Heading', keys: [m, '1'] },
            { action: 'Action', keys: [m, '2'] },
            { action: 'Character', keys: [m, '3'] },
            { action: 'Dialogue', keys: [m, '4'] },
            { action: 'Parenthetical', keys: [m, '5'] },
            { action: 'Transition', note: '(screenplay only)', keys: [m, '6'] },
            { action: 'Act Break', note: '(TV and stage play only)', keys: [m, '7'] },
          ]}
        />
      ),
    },
    autocomplete: {
      title: 'Autocomplete',
      blurb: 'Character names, locations and times, suggested as you type.',
      body: (
        <>
          <p>When you start a character cue or scene heading, a list of suggestions from your script appears. Use <Keys keys={['↓']} /> and <Keys keys={['↑']} /> to move, <Keys keys={['Enter']} /> to accept and <Keys keys={['Esc']} /> to dismiss.</p>
          <h2>Cue prediction</h2>
          <p>In a two-person exchange, Velquist fills in the next speaker for you.</p>
        </>
      ),
    },
    'text-formatting': {
      title: 'Text formatting',
      blurb: 'Bold, italic and underline.',
      body: (
        <ShortcutTable
          rows={[
            { action: 'Bold', keys: [m, 'B'] },
            { action: 'Italic', keys: [m, 'I'] },
            { action: 'Underline', keys: [m, 'U'] },
          ]}
        />
      ),
    },
    'find-and-replace': {
      title: 'Find and replace',
      blurb: 'Search the whole script and replace one match or all.',
      body: (
        <>
          <p>Press <Keys keys={[m, 'F']} /> to find, <Keys keys={[m, 'G']} /> for the next match and <Keys keys={[m, s, 'G']} /> for the previous one.</p>
          <p>Press <Keys keys={k.findReplace} /> to open find and replace.</p>
        </>
      ),
    },
    'page-breaks': {
      title: 'Page breaks and dual dialogue',
      blurb: 'Force a new page, or set two speakers side by side.',
      body: (
        <>
          <p>Press <Keys keys={[m, 'Enter']} /> for a manual page break.</p>
          <p>Press <Keys keys={[m, 'D']} /> on a character cue to make dual dialogue with the next speaker.</p>
        </>
      ),
    },
    saving: {
      title: 'Saving and Save As',
      blurb: 'Saved a second after you stop typing.',
      body: (
        <>
          <p>Once a script has a file, every change is written about a second after you stop typing. <Keys keys={[m, 'S']} /> saves at once.</p>
          <p><strong>File › Save As</strong> (<Keys keys={[m, s, 'S']} />) writes a copy under a new name and keeps working in the copy.</p>
        </>
      ),
    },
    'version-history': {
      title: 'Version history',
      blurb: 'Go back to an earlier state of your script.',
      body: (
        <>
          <p>Open <strong>File › Version History</strong> to see earlier versions. Choose one and <strong>Restore</strong> to bring it back; the current text is kept as a version too.</p>
          <p>Every overwrite leaves a snapshot first; a version is kept at most every five minutes while you write.</p>
        </>
      ),
    },
    'cloud-storage': {
      title: 'Working with cloud storage',
      blurb: 'Keep scripts in a synced folder to reach them on every machine.',
      body: (
        <>
          <p>Choose a folder inside your cloud storage as the save location in Settings.</p>
          <Callout kind="note">Open a script on one machine at a time, and let the sync finish before you switch.</Callout>
        </>
      ),
    },
    'scene-navigator': {
      title: 'Scene navigator',
      blurb: 'Every scene in the sidebar, one click away.',
      body: (
        <>
          <p>The sidebar lists scenes with their note counts; right-click a scene to give it a colour.</p>
          <p>Press <Keys keys={[m, '\\']} /> to show or hide the sidebar.</p>
        </>
      ),
    },
    'scene-cards': {
      title: 'Scene cards',
      blurb: 'Your scenes as cards you can rearrange.',
      body: <p>Open the card view with <Keys keys={[m, s, 'C']} />. Drag cards to reorder scenes, edit their summaries and give them colours.</p>,
    },
    'characters-panel': {
      title: 'Characters',
      blurb: 'Everyone who speaks, with notes and scene appearances.',
      body: <p>The Cast tab lists speaking characters. Filter and sort them, keep a note, role, pronouns and age for each, and jump to the scenes they appear in.</p>,
    },
    'notes-panel': {
      title: 'Notes',
      blurb: 'Notes on scenes or pinned to a line.',
      body: (
        <>
          <p>Add a note with <Keys keys={[m, s, 'N']} />. A note pinned to a line stays with it; if the line is deleted, the note is kept under deleted anchors.</p>
          <p>Notes go out with Final Draft and Fountain exports.</p>
        </>
      ),
    },
    marks: {
      title: 'Marks',
      blurb: 'Highlight passages for revision.',
      body: (
        <>
          <p>Select text and add a mark from the context menu. The Marks panel lists them; each can carry a note.</p>
          <p>Show or hide marks with <Keys keys={[m, s, 'M']} />. Marks are for passages; notes are for thoughts about them. See <TopicLink id="notes-panel">Notes</TopicLink>.</p>
        </>
      ),
    },
    board: {
      title: 'Board',
      blurb: 'A freeform board for planning.',
      body: <p>Open the board with <Keys keys={[m, s, 'B']} />. Add cards and dividers and choose a density; the board is saved inside the script's file.</p>,
    },
    'focus-mode': {
      title: 'Focus mode',
      blurb: 'Just the page.',
      body: <p>Press <Keys keys={[m, s, 'F']} /> to hide everything but the page; press <Keys keys={['Esc']} /> to come back.</p>,
    },
    'typewriter-mode': {
      title: 'Typewriter mode',
      blurb: 'Keep the line you write in the middle of the window.',
      body: <p>Press <Keys keys={[m, s, 'Y']} /> to turn typewriter scrolling on or off.</p>,
    },
    'spotlight-mode': {
      title: 'Spotlight mode',
      blurb: 'Dim everything but the current paragraph.',
      body: <p>Press <Keys keys={[m, s, 'L']} /> to turn spotlight on or off.</p>,
    },
    themes: {
      title: 'Light and dark themes',
      blurb: 'Three looks for day and night.',
      body: (
        <ul>
          <li><strong>Light</strong>: a white page on a light desk.</li>
          <li><strong>Dark with a light page</strong>: a dark window around a white page.</li>
          <li><strong>Dark with a dark page</strong>: everything dark.</li>
        </ul>
      ),
    },
    zoom: {
      title: 'Zoom',
      blurb: 'Make the page larger or smaller.',
      body: (
        <ShortcutTable
          rows={[
            { action: 'Zoom in', keys: [m, '='] },
            { action: 'Zoom out', keys: [m, '-'] },
            { action: 'Reset zoom (125%)', keys: [m, '0'] },
          ]}
        />
      ),
    },
    'export-pdf': {
      title: 'Export to PDF',
      blurb: 'A print-ready PDF with title page and page numbers.',
      body: (
        <>
          <p>Choose <strong>File › Export › PDF</strong>. The title page, scene numbers and page numbers are included as set in the document settings.</p>
          <p>Add a watermark in the export settings for drafts you send out.</p>
        </>
      ),
    },
    'export-fdx': {
      title: 'Export to Final Draft (.fdx)',
      blurb: 'Hand your script to anyone who uses Final Draft.',
      body: (
        <>
          <p>Elements, title page, scene numbers, dual dialogue and notes go into the <code>.fdx</code> file.</p>
          <Callout kind="note">Stage plays are written with Final Draft's stage-play elements. Notes come back when you import the file again.</Callout>
        </>
      ),
    },
    'export-fountain': {
      title: 'Export to Fountain (.fountain)',
      blurb: 'Plain text that any Fountain app can read.',
      body: <p>The <code>.fountain</code> file keeps elements, the title page and dual dialogue; notes and markers are written as Fountain notes.</p>,
    },
    'document-settings': {
      title: 'Per-document settings',
      blurb: 'Formatting and export options for one script.',
      body: <p>Open <strong>File › Document Settings</strong> to change scene numbering, (MORE) and (CONT'D), and what the export includes, for this script only.</p>,
    },
    'app-preferences': {
      title: 'App preferences',
      blurb: 'Appearance, save location and the editor view.',
      body: <p>Open <strong>Settings</strong> to choose the theme, the save folder and how the editor shows the page.</p>,
    },
    'editor-fonts': {
      title: 'Editor fonts',
      blurb: 'The typeface of your pages.',
      body: <p>Screenplays use Courier Prime by default; stage plays use a serif face. Change it from the font picker in the toolbar or in the document settings.</p>,
    },
    'account-overview': {
      title: 'Your account',
      blurb: 'Sign in with either of two providers, or an e-mailed code.',
      body: (
        <>
          <p>Your account can be reached through two sign-in identities. If both providers are unreachable, sign in with an e-mailed code or a <TopicLink id="recovery-codes">recovery code</TopicLink>.</p>
        </>
      ),
    },
    'recovery-codes': {
      title: 'Recovery codes',
      blurb: 'A way in when nothing else works.',
      body: (
        <>
          <p>A recovery code is 16 characters in four groups of four, such as <code>ABCD-EFGH-JKMN-PQRS</code>. Keep it somewhere safe, away from your computer.</p>
          <p>Get a new one from the account screen with <strong>Get a new recovery code</strong>; the old one stops working. To use it, choose <strong>Have a recovery code?</strong> on the sign-in screen.</p>
        </>
      ),
    },
    'devices-and-offline': {
      title: 'Devices and offline writing',
      blurb: 'Sign in on several machines and write without a connection.',
      body: <p>The account screen lists your active sessions; sign other devices out from there. Once signed in, Velquist works offline.</p>,
    },
    'keyboard-shortcuts': {
      title: 'Keyboard shortcuts',
      blurb: 'Every shortcut in one place.',
      body: (
        <>
          <h2>General</h2>
          <ShortcutTable
            rows={[
              { action: 'New document', keys: [m, 'N'] },
              { action: 'Open', keys: [m, 'O'] },
              { action: 'Save', keys: [m, 'S'] },
              { action: 'Save as', keys: [m, s, 'S'] },
              { action: 'Undo', keys: [m, 'Z'] },
              { action: 'Redo', keys: [m, s, 'Z'] },
              { action: 'Find', keys: [m, 'F'] },
              { action: 'Find and replace', keys: k.findReplace },
              { action: 'Go to page', keys: [m, a, 'G'] },
            ]}
          />
          <h2>Element formatting</h2>
          <ShortcutTable
            rows={[
              { action: 'Scene Heading', keys: [m, '1'] },
              { action: 'Action', keys: [m, '2'] },
              { action: 'Character', keys: [m, '3'] },
              { action: 'Dialogue', keys: [m, '4'] },
              { action: 'Parenthetical', keys: [m, '5'] },
              { action: 'Transition', keys: [m, '6'] },
              { action: 'Act Break', note: '(TV and stage play only)', keys: [m, '7'] },
            ]}
          />
          <h2>Text formatting</h2>
          <ShortcutTable
            rows={[
              { action: 'Bold', keys: [m, 'B'] },
              { action: 'Italic', keys: [m, 'I'] },
              { action: 'Underline', keys: [m, 'U'] },
              { action: 'Paste as current element', keys: [m, s, 'V'] },
            ]}
          />
          <h2>Insert</h2>
          <ShortcutTable
            rows={[
              { action: 'Page break', keys: [m, 'Enter'] },
              { action: 'Dual dialogue', keys: [m, 'D'] },
              { action: 'Note', keys: [m, s, 'N'] },
            ]}
          />
          <h2>Navigation and view</h2>
          <ShortcutTable
            rows={[
              { action: 'Show / hide scenes', keys: [m, '\\'] },
              { action: 'Focus mode', keys: [m, s, 'F'] },
              { action: 'Typewriter mode', keys: [m, s, 'Y'] },
              { action: 'Spotlight mode', keys: [m, s, 'L'] },
              { action: 'Scene cards', keys: [m, s, 'C'] },
              { action: 'Board', keys: [m, s, 'B'] },
            ]}
          />
          <h2>Zoom</h2>
          <ShortcutTable
            rows={[
              { action: 'Zoom in', keys: [m, '='] },
              { action: 'Zoom out', keys: [m, '-'] },
              { action: 'Reset zoom', keys: [m, '0'] },
            ]}
          />
        </>
      ),
    },
    troubleshooting: {
      title: 'Troubleshooting',
      blurb: 'Common problems and how to solve them.',
      body: (
        <>
          <h2>"My script says it changed on disk."</h2>
          <p>Another program or a sync wrote the file. Choose <strong>Reload</strong> to take that version, or <strong>Save anyway</strong> to keep yours.</p>
          <h2>"I can't sign in."</h2>
          <p>Try the e-mailed code, or a <TopicLink id="recovery-codes">recovery code</TopicLink>.</p>
          <h2>"An import looks wrong."</h2>
          <p>
            Check the detected format, then <ContactInProse /> with the file's type and we will look into it.
          </p>
        </>
      ),
    },
  };
}

/** The nine sections with their articles, every shortcut in the platform's keys. */
export function buildDocsSections(platform: DocsPlatform): DocsSection[] {
  // One call builds the articles for all sections, so every article carries the labels of the same
  // platform. Doing this inside the map below would write out the full set again for each section.
  const all = topics(keyLabels(platform));
  // The index gives grouping and order, the record gives the content. For 'zoom', listed under
  // "View modes", the result is the id 'zoom' joined with the title 'Zoom', its blurb and its
  // body. An id without an entry would spread nothing and leave a topic with only its id, so each
  // id in the index needs an article. Every call returns new objects and leaves the index
  // unchanged.
  return docsSectionIndex.map((section) => ({
    id: section.id,
    title: section.title,
    topics: section.topics.map((id) => ({ id, ...all[id] })),
  }));
}
