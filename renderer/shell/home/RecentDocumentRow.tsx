// One recent document: the whole row opens it; the actions button opens its menu.
import { memo, useState } from 'react';
import * as Menu from '@radix-ui/react-dropdown-menu';
import { Clapperboard, Drama, Monitor, MoreHorizontal, Tv, type LucideIcon } from 'lucide-react';
import { Tooltip } from '../components/Tooltip';
import { episodeLabel, quotedEpisodeLabel } from '../lib/titles';
import { cloudFolderLabel } from './folderLabels';
import {
  formatDisplayName,
  normalizeFormat,
  pagesText,
  relativeTimeLabel,
  untitledTitle,
  wordsText,
  type RecentDocumentItem,
} from './homeLogic';

/**
 * Keyed by the normalized format. The loose string key type means a format added elsewhere raises
 * no type error here; its rows fall back to Clapperboard at the lookup.
 */
const ICONS: Record<string, LucideIcon> = {
  screenplay: Clapperboard,
  'one-hour': Monitor,
  'half-hour': Tv,
  'stage-play': Drama,
};

export interface RecentDocumentRowProps {
  item: RecentDocumentItem;
  onOpen: (path: string) => void;
  onDuplicate: (item: RecentDocumentItem) => void;
  onRemoveFromRecents: (item: RecentDocumentItem) => void;
  onRequestDelete: (item: RecentDocumentItem) => void;
}

/**
 * Cuts at the last slash: '/d/x.velq' gives '/d', '/a.velq' gives an empty string, and a path
 * without a slash comes back whole.
 */
function folderOfPath(path: string): string {
  const cut = path.lastIndexOf('/');
  return cut >= 0 ? path.slice(0, cut) : path;
}

/** The main line, the second line (or null) and the accessible name of a row. */
export function rowTexts(item: RecentDocumentItem): { main: string; second: string | null; name: string } {
  const format = normalizeFormat(item.format);
  // `||` rather than `??`, because an untitled document arrives with an empty string as its title,
  // not null.
  const titleText = item.title || untitledTitle(format);
  const tv = format === 'one-hour' || format === 'half-hour';
  const fields = { episodeTitle: item.episodeTitle, episodeNumber: item.episodeNumber };
  // Episode fields count only for the two TV formats, so an episode number left on a screenplay
  // never reaches its row. The empty string also switches off the second line below.
  const quoted = tv ? quotedEpisodeLabel(fields) : '';
  const main = quoted || titleText;
  const second = quoted ? titleText : null;
  const pages = `${item.pageCount} ${item.pageCount === 1 ? 'page' : 'pages'}`;
  // The spoken name puts the episode before the document title and ends with format and length. A
  // 12-page screenplay called Crossing reads "Crossing, Screenplay, 12 pages".
  const name = [quoted ? episodeLabel(fields) : titleText, ...(quoted ? [titleText] : []), formatDisplayName(format), pages].join(', ');
  return { main, second, name };
}

function RowComponent({ item, onOpen, onDuplicate, onRemoveFromRecents, onRequestDelete }: RecentDocumentRowProps) {
  // The tooltip and the menu are built once the pointer or the focus first reaches the row.
  const [engaged, setEngaged] = useState(false);
  const { main, second, name } = rowTexts(item);
  const format = normalizeFormat(item.format);
  const Icon = ICONS[format] ?? Clapperboard;
  const folder = cloudFolderLabel(folderOfPath(item.path));
  // One-way switch: nothing sets it back to false, so a menu or tooltip once mounted stays mounted
  // when the pointer leaves.
  const engage = () => {
    if (!engaged) setEngaged(true);
  };

  // One element for both states, so the pill looks the same with and without its tooltip.
  const pill = <span className="vq-recent-row__folder">{folder.label}</span>;
  const actionsButton = (
    <button
      type="button"
      className="vq-icon-button vq-recent-row__actions"
      aria-label={`Actions for ${main}`}
      onClick={(e) => e.stopPropagation()}
    >
      <MoreHorizontal size={16} aria-hidden="true" />
    </button>
  );

  // The two buttons are siblings because a button may not contain another. React's focus event
  // bubbles, so tabbing to either one engages the row. Menu.Root and its trigger are present from
  // the first render; only the portal content waits for engagement.
  return (
    <li className="vq-recent-row" data-format={format} onPointerEnter={engage} onFocus={engage}>
      <button type="button" className="vq-recent-row__open" aria-label={name} onClick={() => onOpen(item.path)}>
        <span className={`vq-recent-row__icon vq-format-${format}`} aria-hidden="true">
          <Icon size={16} />
        </span>
        <span className="vq-recent-row__text">
          <span className="vq-recent-row__main">{main}</span>
          {second ? <span className="vq-recent-row__second">{second}</span> : null}
          <span className="vq-recent-row__meta">
            {pagesText(item.pageCount)} · {wordsText(item.wordCount)}
            {engaged ? <Tooltip content={folder.tooltip}>{pill}</Tooltip> : pill}
          </span>
        </span>
        <span className="vq-recent-row__time">{relativeTimeLabel(item.updatedAt)}</span>
      </button>
      <Menu.Root modal={false}>
        <Menu.Trigger asChild>{actionsButton}</Menu.Trigger>
        {engaged ? (
          <Menu.Portal>
            <Menu.Content className="vq-menu" align="end" sideOffset={4}>
              <Menu.Item className="vq-menu__item" onSelect={() => onDuplicate(item)}>
                Make a Copy
              </Menu.Item>
              <Menu.Item className="vq-menu__item" onSelect={() => onRemoveFromRecents(item)}>
                Remove from Recents
              </Menu.Item>
              <Menu.Item className="vq-menu__item vq-menu__item--danger" onSelect={() => onRequestDelete(item)}>
                Move to Trash
              </Menu.Item>
            </Menu.Content>
          </Menu.Portal>
        ) : null}
      </Menu.Root>
    </li>
  );
}

/**
 * The shallow prop comparison skips a render only while the item object and all four callbacks
 * keep their identity; a parent passing inline functions re-renders every row.
 */
export const RecentDocumentRow = memo(RowComponent);
