// The static pictures on the landing page's feature cards.
import { Check, Clapperboard, Theater, Tv, TvMinimal } from 'lucide-react';
import { FORMAT_CARDS } from '../document/templates';
import type { IllustrationKind } from './landingContent';

/**
 * A sample script page in fixed text. The scene number appears twice in the heading because it
 * stands in both margins, so the two must be changed together.
 */
function Formatting() {
  return (
    <div className="ill-page">
      <div className="ill-heading"><span>12</span>INT. DINER - DAWN<span>12</span></div>
      <div className="ill-action">Rain on the windows. A waitress refills a cup nobody asked for.</div>
      <div className="ill-cue">JUNE</div>
      <div className="ill-paren">(not looking up)</div>
      <div className="ill-dialogue">You're late.</div>
      <div className="ill-cue">THEO</div>
      <div className="ill-dialogue">I'm early for tomorrow.</div>
      <div className="ill-action">She almost smiles.</div>
    </div>
  );
}

/**
 * Shows a character name being completed. The highlighted 'Character' button, the half-typed cue
 * 'JU' and the suggestions beginning with those letters tell one story, so a change to one needs
 * the others to follow.
 */
function WorkflowIll() {
  return (
    <div className="ill-workflow">
      <div className="ill-elements">
        {['Scene', 'Action', 'Character', 'Dialogue', 'Paren', 'Transition'].map((l) => (
          <span key={l} className={l === 'Character' ? 'is-on' : undefined}>{l}</span>
        ))}
      </div>
      <div className="ill-page">
        <div className="ill-heading">EXT. ROOFTOP - NIGHT</div>
        <div className="ill-action">The city hums below.</div>
        <div className="ill-cue">JU<span className="ill-cursor" /></div>
        <ul className="ill-suggestions">
          <li className="is-on">JUNE</li>
          <li>JULIAN</li>
          <li>JUDGE HALE</li>
        </ul>
      </div>
    </div>
  );
}

function Files() {
  // The slug ends the class 'landing-format-…' that styles the icon, and the title is the React
  // key, so titles must be unique; the 'when' text already repeats.
  const rows = [
    { icon: Clapperboard, slug: 'screenplay', title: 'Night Shift', when: '2h ago', pages: 104, words: 21480 },
    { icon: Tv, slug: 'one-hour', title: 'Harbor Lights - 101', when: 'Yesterday', pages: 58, words: 11903 },
    { icon: Theater, slug: 'stage-play', title: 'The Long Table', when: '3d ago', pages: 72, words: 15210 },
    { icon: TvMinimal, slug: 'half-hour', title: 'Roommates - Pilot', when: '3d ago', pages: 31, words: 6044 },
  ];
  // The icon component is held in the row and rendered as r.icon, which JSX accepts as a component
  // because of the dot. The fixed 'en-US' locale prints 21480 as '21,480' in every browser,
  // whatever the visitor's language.
  return (
    <ul className="ill-files">
      {rows.map((r, i) => (
        <li key={r.title} className={i === 0 ? 'is-on' : undefined}>
          <r.icon size={14} className={`landing-format-${r.slug}`} />
          <span className="ill-file-title">{r.title}</span>
          <span className="ill-muted">{r.when}</span>
          <span className="ill-muted">{r.pages} pages · {r.words.toLocaleString('en-US')} words</span>
        </li>
      ))}
    </ul>
  );
}

function Templates() {
  // This list comes from the application's own format cards, so it changes with them. 'as const'
  // keeps each pair a tuple. The label is the React key and must be distinct, and the card at
  // index 1 is drawn as selected.
  const formats = FORMAT_CARDS.map((card) => [card.label, card.description] as const);
  // Fixed text, not tied to the format cards. The first row is drawn as chosen, with the check
  // mark.
  const templates = [
    ['Cable / Streaming', 'Teaser and four acts'],
    ['Network', 'Teaser, five acts and tag'],
    ['Open Structure / Limited Series', 'No act breaks'],
  ];
  return (
    <div className="ill-templates">
      <ul>
        {formats.map(([n, d], i) => (
          <li key={n} className={i === 1 ? 'is-on' : undefined}><strong>{n}</strong><span>{d}</span></li>
        ))}
      </ul>
      <ul>
        {templates.map(([n, d], i) => (
          <li key={n} className={i === 0 ? 'is-on' : undefined}>
            {i === 0 && <Check size={12} />}<strong>{n}</strong><span>{d}</span>
          </li>
        ))}
      </ul>
    </div>
  );
}

/**
 * Chooses the picture for a feature card. The kind also ends the wrapper's class name, so each
 * picture can be styled separately. The whole block is hidden from screen readers, so anything a
 * visitor must know belongs in the card's own text. A new kind needs a branch here, or the wrapper
 * stays empty.
 */
export function Illustration({ kind }: { kind: IllustrationKind }) {
  return (
    <div className={`landing-ill landing-ill-${kind}`} aria-hidden="true">
      {kind === 'formatting' && <Formatting />}
      {kind === 'workflow' && <WorkflowIll />}
      {kind === 'files' && <Files />}
      {kind === 'templates' && <Templates />}
    </div>
  );
}
