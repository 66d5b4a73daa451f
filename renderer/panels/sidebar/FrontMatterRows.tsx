// The front matter block of the navigator: the title-page row (or the row that shows it again),
// the cast page and setting rows, and, in stage plays, the rows that add them.
import * as DropdownMenu from '@radix-ui/react-dropdown-menu';
import { Ellipsis, Plus } from 'lucide-react';
import type { CastPageData, SettingTimeData } from '../../document/castPage';
import { DEFAULT_CAST_HEADING } from '../../document/nodes';
import type { TitlePageData } from '../../document/titlePage';
import { creditByline, episodeLabel, quotedEpisodeLabel } from '../../shell/lib/titles';

/**
 * The optional callbacks also decide what is drawn: without its handler an add row or a row's menu
 * is left out, while the cast and setting rows stay and merely do nothing when clicked.
 */
export interface FrontMatterRowsProps {
  format: string;
  titlePage: TitlePageData;
  titlePageHidden: boolean;
  titlePageCurrent: boolean;
  spotlightMode: boolean;
  castPage?: CastPageData;
  settingTime?: SettingTimeData;
  onSelectTitlePage: () => void;
  onAddTitlePage?: () => void;
  onRemoveTitlePage?: () => void;
  onCastPage?: () => void;
  onSettingTime?: () => void;
  onAddCastPage?: () => void;
  onRemoveCastPage?: () => void;
  onAddSettingTime?: () => void;
  onRemoveSettingTime?: () => void;
}

/**
 * The two visible lines of the title page row and its spoken label. An empty second line is not
 * rendered.
 */
export interface TitlePageRowText {
  first: string;
  second: string;
  label: string;
}

/**
 * Television formats lead with the episode when there is one and put the title beneath it. Other
 * formats lead with the title and put the credits beneath: a stage play titled "Dawn" gives
 * "Dawn", its byline and the label "Title page: Dawn".
 */
export function titlePageRowText(titlePage: TitlePageData, format: string): TitlePageRowText {
  const tv = format === 'one-hour' || format === 'half-hour';
  // A title of nothing but spaces counts as missing and gets the "Title Page" fallback.
  const title = (titlePage.title ?? '').trim();
  const episode = tv ? episodeLabel(titlePage) : '';
  // A television script without an episode label falls through to the title, but with no second
  // line, since the credits are used for other formats only.
  if (tv && episode) {
    return { first: quotedEpisodeLabel(titlePage), second: title, label: `Title page: ${episode}` };
  }
  return {
    first: title || 'Title Page',
    second: tv ? '' : creditByline(titlePage.credits),
    label: `Title page: ${title || 'Title Page'}`,
  };
}

/**
 * A missing, blank or default heading shows the fixed name; only a heading the writer has changed
 * appears as typed, without its outer spaces.
 */
export function castRowText(castPage: CastPageData): string {
  const heading = (castPage.heading ?? '').trim();
  return heading === '' || heading === DEFAULT_CAST_HEADING ? 'Cast of Characters' : heading;
}

/**
 * The heading is left out when the title page row would stand alone, as in a screenplay with a
 * visible title page and neither a cast page nor a setting.
 */
export function showFrontMatterHeading(props: { format: string; castPage?: CastPageData; settingTime?: SettingTimeData; titlePageHidden: boolean }): boolean {
  return !!props.castPage || !!props.settingTime || props.titlePageHidden || props.format === 'stage-play';
}

/**
 * A menu with a single entry. With no handler the whole menu goes, trigger included, so no row
 * offers an action that cannot run.
 */
function RowMenu({ label, entry, danger, onSelect }: { label: string; entry: string; danger?: boolean; onSelect?: () => void }) {
  if (!onSelect) return null;
  return (
    <DropdownMenu.Root>
      <DropdownMenu.Trigger asChild>
        <button type="button" className="vq-front-row__menu" aria-label={label}>
          <Ellipsis size={14} aria-hidden="true" />
        </button>
      </DropdownMenu.Trigger>
      <DropdownMenu.Portal>
        <DropdownMenu.Content className="vq-editor-menu vq-sidebar-menu" align="end">
          <DropdownMenu.Item className={`vq-menu-row vq-sidebar-menu__item${danger ? ' vq-sidebar-menu__item--danger' : ''}`} onSelect={onSelect}>
            {entry}
          </DropdownMenu.Item>
        </DropdownMenu.Content>
      </DropdownMenu.Portal>
    </DropdownMenu.Root>
  );
}

/**
 * The spoken label is the verb and name in lower case: "Add" and "Cast Page" give "add cast page".
 */
function AddRow({ verb, name, onClick }: { verb: string; name: string; onClick?: () => void }) {
  if (!onClick) return null;
  return (
    <button type="button" className="vq-front-add" aria-label={`${verb} ${name}`.toLowerCase()} onClick={onClick} data-testid="front-add-row">
      <Plus size={13} aria-hidden="true" />
      <span className="vq-front-add__verb">{verb}</span> <span className="vq-front-add__name">{name}</span>
    </button>
  );
}

/**
 * Draws the rows from props alone and keeps no state. A hidden title page is replaced by a row
 * that shows it again, in any format, whereas the rows that add a cast page or a setting appear
 * only in stage plays that lack them. Existing cast and setting rows are drawn in every format, so
 * a script whose format has changed can still reach or remove them.
 */
export function FrontMatterRows(props: FrontMatterRowsProps) {
  const { format, titlePage, titlePageHidden, titlePageCurrent, spotlightMode, castPage, settingTime } = props;
  const stagePlay = format === 'stage-play';
  const text = titlePageRowText(titlePage, format);
  // Spotlight dims the title page row only when it is not current. Its data-current attribute is
  // what the scene list searches for when it scrolls to the current row, so renaming it would
  // break that; the cast and setting rows have no current state.
  return (
    <div className="vq-front-matter" data-testid="front-matter">
      {showFrontMatterHeading(props) ? <div className="vq-panel-label vq-front-matter__heading">Front matter</div> : null}
      {titlePageHidden ? (
        <AddRow verb="Show" name="Title Page" onClick={props.onAddTitlePage} />
      ) : (
        <div className={['vq-front-row', titlePageCurrent && 'vq-front-row--current', spotlightMode && !titlePageCurrent && 'vq-front-row--dimmed'].filter(Boolean).join(' ')}>
          <button
            type="button"
            className="vq-front-row__main"
            aria-label={text.label}
            aria-current={titlePageCurrent ? 'page' : undefined}
            data-current={titlePageCurrent ? 'true' : 'false'}
            data-testid="title-page-row"
            onClick={props.onSelectTitlePage}
          >
            <span className="vq-front-row__paper" aria-hidden="true">
              <span />
              <span />
              <span />
            </span>
            <span className="vq-front-row__lines">
              <span className="vq-front-row__first">{text.first}</span>
              {text.second ? <span className="vq-front-row__second">{text.second}</span> : null}
            </span>
          </button>
          <RowMenu label="Title page actions" entry="Hide title page" onSelect={props.onRemoveTitlePage} />
        </div>
      )}
      {castPage ? (
        <div className="vq-front-row">
          <button type="button" className="vq-front-row__main" onClick={props.onCastPage} data-testid="cast-page-row">
            <span className="vq-front-row__lines">
              <span className="vq-front-row__first">{castRowText(castPage)}</span>
            </span>
          </button>
          <RowMenu label="Cast page actions" entry="Remove from front matter" danger onSelect={props.onRemoveCastPage} />
        </div>
      ) : null}
      {settingTime ? (
        <div className="vq-front-row">
          <button type="button" className="vq-front-row__main" onClick={props.onSettingTime} data-testid="setting-row">
            <span className="vq-front-row__lines">
              <span className="vq-front-row__first">Setting</span>
            </span>
          </button>
          <RowMenu label="Setting actions" entry="Remove from front matter" danger onSelect={props.onRemoveSettingTime} />
        </div>
      ) : null}
      {stagePlay && !castPage ? <AddRow verb="Add" name="Cast Page" onClick={props.onAddCastPage} /> : null}
      {stagePlay && !settingTime ? <AddRow verb="Add" name="Setting" onClick={props.onAddSettingTime} /> : null}
    </div>
  );
}
