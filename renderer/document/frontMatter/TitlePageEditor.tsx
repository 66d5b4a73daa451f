// The title page on the editing canvas: title block, credits, and the contact
// and draft blocks pinned to the bottom of the page.
import { useCallback } from 'react';
import { isStagePlay, isTvFormat } from '../elements';
import { defaultCredits, formatPhoneNumber, type CreditLine, type TitlePageData } from '../titlePage';
import { CreditsEditor } from './CreditsEditor';
import { TitlePageField } from './TitlePageField';
import './frontMatter.css';

export interface TitlePageEditorProps {
  data: TitlePageData;
  /**
   * Picks the title wording, the extra fields and the default credits. It is a plain string, and
   * unknown values are treated as a screenplay.
   */
  format?: string;
  onChange: (data: TitlePageData) => void;
  /**
   * Read only when the title field mounts, where it focuses the field and selects its text.
   * Turning it on later has no effect.
   */
  autoFocusTitle?: boolean;
  /**
   * Captured at the page's outer element, so it runs for each field that gains focus, the credits
   * included.
   */
  onFocus?: () => void;
}

/**
 * Names the fields that set may write. Credits are left out because they are a list of lines, not
 * a string, and go through setCredits.
 */
type TextField = Exclude<keyof TitlePageData, 'credits'>;

/**
 * The label is what assistive technology announces for the title field; the placeholder is the
 * text shown while it is empty. 'half-hour' gives 'Untitled Show' and 'Show title'.
 */
export function titlePlaceholder(format: string): { placeholder: string; label: string } {
  if (isTvFormat(format)) return { placeholder: 'Untitled Show', label: 'Show title' };
  if (isStagePlay(format)) return { placeholder: 'Untitled Play', label: 'Play title' };
  return { placeholder: 'Untitled Screenplay', label: 'Screenplay title' };
}

export function TitlePageEditor({ data, format = 'screenplay', onChange, autoFocusTitle, onFocus }: TitlePageEditorProps) {
  // Television formats add the episode title and number, and stage plays add the development
  // credits. Values for hidden fields stay in the record, because each change spreads the existing
  // data.
  const tv = isTvFormat(format);
  const stage = isStagePlay(format);
  // Must be rebuilt whenever data changes. With an old copy, editing the draft label after the
  // title would write the previous title back.
  const set = useCallback((field: TextField, value: string) => onChange({ ...data, [field]: value }), [data, onChange]);
  // The credits editor calls this as the user types, while the plain fields on this page report
  // when they commit on blur, Enter or the save shortcut.
  const setCredits = useCallback((credits: CreditLine[]) => onChange({ ...data, credits }), [data, onChange]);
  const title = titlePlaceholder(format);
  // Defaults are shown but not stored: the record keeps its empty list until the credits are
  // edited. While it is empty, a change of format changes the defaults handed to the editor.
  // Deleting down to an empty list would likewise pass the defaults in again.
  const credits = data.credits.length ? data.credits : defaultCredits(format);

  return (
    <div className={`title-page${stage ? ' title-page-stage' : ''}`} data-format={format} onFocusCapture={() => onFocus?.()}>
      <div className="title-page-title-block">
        <TitlePageField
          className="title-page-title"
          value={data.title}
          placeholder={title.placeholder}
          ariaLabel={title.label}
          autoFocus={autoFocusTitle}
          onChange={(v) => set('title', v)}
        />
        {tv && (
          <>
            <div className="title-page-episode-title">
              <span aria-hidden="true">“</span>
              <TitlePageField value={data.episodeTitle ?? ''} placeholder="Pilot" ariaLabel="Episode title" onChange={(v) => set('episodeTitle', v)} />
              <span aria-hidden="true">”</span>
            </div>
            <TitlePageField
              className="title-page-episode-number"
              value={data.episodeNumber ?? ''}
              placeholder="Episode 101"
              ariaLabel="Episode number"
              onChange={(v) => set('episodeNumber', v)}
            />
          </>
        )}
        <CreditsEditor value={credits} onChange={setCredits} stage={stage} />
        {stage && (
          <TitlePageField
            className="title-page-development"
            value={data.developmentCredits ?? ''}
            placeholder="Developed at…"
            ariaLabel="Development credits"
            onChange={(v) => set('developmentCredits', v)}
          />
        )}
      </div>
      <div className="title-page-contact">
        <TitlePageField value={data.contactName} placeholder="Contact name" ariaLabel="Contact name" onChange={(v) => set('contactName', v)} />
        <TitlePageField
          value={data.contactEmail}
          placeholder="name@example.com"
          ariaLabel="Contact email"
          noSmartSubst
          onChange={(v) => set('contactEmail', v)}
        />
        <TitlePageField
          value={data.contactPhone}
          placeholder="(555) 555-0100"
          ariaLabel="Contact phone"
          noSmartSubst
          onChange={(v) => set('contactPhone', formatPhoneNumber(v))}
        />
      </div>
      <div className="title-page-draft">
        <TitlePageField value={data.draft} placeholder="e.g., First Draft" ariaLabel="Draft label" onChange={(v) => set('draft', v)} />
        <TitlePageField value={data.date} placeholder="e.g., April 2026" ariaLabel="Date" onChange={(v) => set('date', v)} />
      </div>
    </div>
  );
}
