// One scene row of the navigator (a button that jumps to the scene), the right-click menu of the
// rows (scene cards, colours and deletion) and the act-break row.
import { memo, useState, type MouseEvent, type ReactNode } from 'react';
import * as ContextMenu from '@radix-ui/react-context-menu';
import { ChevronRight } from 'lucide-react';
import { ColorSwatch } from '../kit/ColorSwatch';
import { cardColorPalette, colorDisplayName, colorTint } from '../kit/colors';
import { noteBadgeText, sceneRowLabel, type NavigatorActBreak, type NavigatorScene } from './navigatorItems';

export interface SidebarSceneCardProps {
  scene: NavigatorScene;
  /**
   * Highlights the row just as `current` does; the two stay apart only in the data attributes.
   */
  jumped: boolean;
  current: boolean;
  showSnippet: boolean;
  snippetLines: number;
  dimmed: boolean;
  showColors: boolean;
  /**
   * Counts only for a scene that has a `sceneId`.
   */
  noteCount: number;
  stagePlay: boolean;
  /**
   * Not compared by `sameRow`: a new function alone does not redraw a row, which goes on calling
   * the one from its last render. The callback must therefore not depend on captured values that
   * change.
   */
  onJump: (scene: NavigatorScene) => void;
}

function SidebarSceneCardView({
  scene,
  jumped,
  current,
  showSnippet,
  snippetLines,
  dimmed,
  showColors,
  noteCount,
  stagePlay,
  onJump,
}: SidebarSceneCardProps) {
  // The second argument tells `colorTint` whether the row is highlighted. A null tint leaves the
  // title without an inline background.
  const tint = showColors ? colorTint(scene.color, current || jumped) : null;
  // One number feeds both the visible badge and the spoken label, so they agree. A scene without
  // an id and with a `noteCount` of 4 gets 0: no badge, and no notes in the label.
  const badge = scene.sceneId && noteCount > 0 ? noteCount : 0;
  return (
    <button
      type="button"
      className={['vq-panel-row', 'vq-scene-row', (current || jumped) && 'vq-panel-row--current', dimmed && 'vq-scene-row--dimmed'].filter(Boolean).join(' ')}
      aria-label={sceneRowLabel(scene, badge)}
      aria-current={current || jumped ? 'location' : undefined}
      data-current={current ? 'true' : 'false'}
      data-jumped={jumped ? 'true' : 'false'}
      data-pos={scene.pos}
      data-testid="scene-row"
      onClick={() => onJump(scene)}
    >
      <span className="vq-scene-row__title" style={tint ? { background: tint } : undefined} data-tinted={tint ? 'true' : 'false'}>
        {stagePlay ? null : (
          <span className="vq-panel-row__count">
            {scene.label} <span aria-hidden="true">–</span>{' '}
          </span>
        )}
        <span className="vq-scene-row__heading">{scene.text.toUpperCase()}</span>
      </span>
      {showSnippet && scene.actionSnippet ? (
        <span className="vq-panel-row__preview vq-scene-row__snippet" style={{ WebkitLineClamp: snippetLines }} data-testid="scene-snippet">
          {scene.actionSnippet}
        </span>
      ) : null}
      {badge > 0 ? (
        <span className="vq-scene-row__badge" aria-hidden="true" data-testid="scene-note-badge">
          {noteBadgeText(badge)}
        </span>
      ) : null}
    </button>
  );
}

export interface SceneRowMenuProps {
  /** The rows' scenes, to find the one under the pointer. */
  scenes: readonly NavigatorScene[];
  /**
   * The scene is named by its document position; a null colour removes the present one.
   */
  onSetColor: (pos: number, color: string | null) => void;
  /**
   * When absent, the menu leaves out the entry together with its separator.
   */
  onSceneCardsOpen?: () => void;
  /**
   * The entry needs both this callback and a scene with an id, because the id is all that is
   * passed on.
   */
  onDeleteScene?: (sceneId: string) => void;
  /** The element holding the scene rows. */
  children: ReactNode;
}

/**
 * The right-click menu of the scene rows: one menu for the whole list, opened for the row under
 * the pointer (a menu per row would put a key listener per scene on the page, and every key the
 * writer types would run them all). A right click beside the rows opens nothing.
 */
export function SceneRowMenu({ scenes, onSetColor, onSceneCardsOpen, onDeleteScene, children }: SceneRowMenuProps) {
  // The scene of the latest right click. The menu's content is rendered only while this is set,
  // and its entries act on this scene.
  const [scene, setScene] = useState<NavigatorScene | null>(null);
  const onContextMenu = (event: MouseEvent) => {
    // The click may land on a span inside the row, so the search climbs to the row's button. It
    // finds it by `data-testid` and then reads `data-pos`: both attributes are needed for the menu
    // to work, not just for tests.
    const row = (event.target as Element | null)?.closest?.('[data-testid="scene-row"]');
    // NaN equals no position, so a click beside the rows matches no scene. Zero is a real
    // position, that of a heading which opens the document, and is found like the others.
    const pos = row ? Number(row.getAttribute('data-pos')) : NaN;
    const found = scenes.find((s) => s.pos === pos) ?? null;
    // Without a row there is no menu: a prevented event keeps the menu closed.
    if (!found) event.preventDefault();
    // Also set to null after a miss, so that the scene of an earlier click does not linger.
    setScene(found);
  };
  // With `asChild` the trigger puts its handlers and ref on the child itself, so `children` has to
  // be a single element that accepts them.
  return (
    <ContextMenu.Root>
      <ContextMenu.Trigger asChild onContextMenu={onContextMenu}>
        {children}
      </ContextMenu.Trigger>
      <ContextMenu.Portal>
        {scene ? (
          <ContextMenu.Content className="vq-editor-menu vq-sidebar-menu" data-testid="scene-row-menu">
            {onSceneCardsOpen ? (
              <>
                <ContextMenu.Item className="vq-menu-row vq-sidebar-menu__item" onSelect={onSceneCardsOpen}>
                  Open scene cards
                </ContextMenu.Item>
                <ContextMenu.Separator className="vq-editor-menu__separator" />
              </>
            ) : null}
            <ContextMenu.Sub>
              <ContextMenu.SubTrigger className="vq-menu-row vq-sidebar-menu__item vq-sidebar-menu__sub">
                <span>Set color</span>
                <ChevronRight size={14} aria-hidden="true" />
              </ContextMenu.SubTrigger>
              <ContextMenu.Portal>
                <ContextMenu.SubContent className="vq-editor-menu vq-sidebar-menu">
                  {cardColorPalette.map((entry) => (
                    <ContextMenu.Item
                      key={entry.value}
                      className={`vq-menu-row vq-sidebar-menu__item${entry.value === scene.color ? ' vq-editor-menu__item--active' : ''}`}
                      data-active={entry.value === scene.color ? 'true' : 'false'}
                      onSelect={() => onSetColor(scene.pos, entry.value)}
                    >
                      <ColorSwatch value={entry.value} size={14} />
                      <span>{colorDisplayName(entry.value)}</span>
                    </ContextMenu.Item>
                  ))}
                  {scene.color ? (
                    <>
                      <ContextMenu.Separator className="vq-editor-menu__separator" />
                      <ContextMenu.Item className="vq-menu-row vq-sidebar-menu__item" onSelect={() => onSetColor(scene.pos, null)}>
                        Remove color
                      </ContextMenu.Item>
                    </>
                  ) : null}
                </ContextMenu.SubContent>
              </ContextMenu.Portal>
            </ContextMenu.Sub>
            {onDeleteScene && scene.sceneId ? (
              <>
                <ContextMenu.Separator className="vq-editor-menu__separator" />
                <ContextMenu.Item className="vq-menu-row vq-sidebar-menu__item vq-sidebar-menu__item--danger" onSelect={() => onDeleteScene(scene.sceneId!)}>
                  Delete scene
                </ContextMenu.Item>
              </>
            ) : null}
          </ContextMenu.Content>
        ) : null}
      </ContextMenu.Portal>
    </ContextMenu.Root>
  );
}

/**
 * Tells `memo` when a row can keep its last rendering. Scenes are compared field by field because
 * each rebuild of the list makes new objects. The position must be included, since `data-pos` and
 * the jump use it: a letter typed in the dialogue of scene 3 leaves rows 1 to 3 alone but moves
 * the headings after it, so those rows redraw. The summary is left out because the row does not
 * show it. Anything the row newly shows has to be added here, or it will go stale.
 */
function sameRow(a: SidebarSceneCardProps, b: SidebarSceneCardProps): boolean {
  const x = a.scene;
  const y = b.scene;
  return (
    x.text === y.text &&
    x.pos === y.pos &&
    x.index === y.index &&
    x.label === y.label &&
    x.sceneId === y.sceneId &&
    x.actionSnippet === y.actionSnippet &&
    x.color === y.color &&
    a.jumped === b.jumped &&
    a.current === b.current &&
    a.showSnippet === b.showSnippet &&
    a.snippetLines === b.snippetLines &&
    a.dimmed === b.dimmed &&
    a.showColors === b.showColors &&
    a.noteCount === b.noteCount &&
    a.stagePlay === b.stagePlay
  );
}

/**
 * Typing changes the list often; with `sameRow` only the rows whose compared values differ are
 * rendered again.
 */
export const SidebarSceneCard = memo(SidebarSceneCardView, sameRow);

/**
 * Its test id differs from that of the scene rows, so the lookup in `SceneRowMenu` finds no scene
 * here and a right click opens no menu, although the row also has a `data-pos`.
 */
export function ActBreakRow({ item, jumped, onJump }: { item: NavigatorActBreak; jumped: boolean; onJump: (item: NavigatorActBreak) => void }) {
  return (
    <button
      type="button"
      className={`vq-act-row${jumped ? ' vq-act-row--jumped' : ''}`}
      aria-label={item.text}
      data-pos={item.pos}
      data-testid="act-break-row"
      onClick={() => onJump(item)}
    >
      <span className="vq-act-row__text">{item.text}</span>
      <span className="vq-act-row__line" aria-hidden="true" />
    </button>
  );
}
