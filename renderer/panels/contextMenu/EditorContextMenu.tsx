// The script's own right-click menu: retype the block, page break, dual dialogue, passage
// markers, notes and scene deletion. It wraps the page canvas.
import { isValidElement, useRef, useState, type MouseEvent as ReactMouseEvent } from 'react';
import type { Editor } from '@tiptap/core';
import * as ContextMenu from '@radix-ui/react-context-menu';
import { ChevronRight } from 'lucide-react';
import { availableElements, elementLabel, type ElementMenuType } from '../../document/elements';
import { MARKER_CATEGORIES, markerCategoryLabel, type MarkerCategory } from '../../document/nodes';
import { insertPageBreakCommand } from '../../document/schema';
import { dissolveDualDialogue, makeDualDialogue, swapDualDialogue } from '../../editor/dualDialogue';
import { toggleMarkerCommand } from '../../editor/markers';
import { ELEMENT_ICONS } from '../toolbar/elementIcons';
import { retypeBlock } from '../toolbar/EditorToolbar';
import { useEditorFrameValue } from '../toolbar/useEditorTick';
import { actionKeyHint, keyHint } from '../../shell/lib/keyHints';
import { EMPTY_MENU_STATE, menuStatesEqual, readMenuState, removeMarkerAtCaret, removeMarkerEverywhere, selectionForContextClick, type MenuState } from './menuLogic';
import '../../editor/screen/menus.css';
import './contextMenu.css';
import type { EditorContextMenuProps as EditorContextMenuSlotProps } from '../../editor/screen/panels';

/** The screen's slot properties; a page that draws the panel alone may leave out all but editor, children. */
export type EditorContextMenuProps = Pick<EditorContextMenuSlotProps, 'editor' | 'children'> & Partial<Omit<EditorContextMenuSlotProps, 'editor' | 'children'>>;

/**
 * Typed as a full record over MarkerCategory, so adding a category fails to compile until it has
 * colours here.
 */
export const MARKER_SWATCH: Readonly<Record<MarkerCategory, { fill: string; stroke: string }>> = {
  'needs-work': { fill: '#f6c3c0', stroke: '#d4483f' },
  revisit: { fill: '#f9e2a6', stroke: '#c99a12' },
  keep: { fill: '#c5e8cf', stroke: '#2f9a57' },
};

/**
 * Hidden from screen readers because the menu row prints the category's label beside it.
 */
function MarkerSquare({ category }: { category: MarkerCategory }) {
  const c = MARKER_SWATCH[category];
  return (
    <svg width={12} height={12} viewBox="0 0 12 12" aria-hidden="true" className="vq-context-menu__marker">
      <path d="M1.6 2.1 C4 1.2 8.4 1.1 10.5 1.8 C11 4.2 11.1 8.1 10.4 10.3 C7.9 11 3.9 11 1.7 10.4 C1 8 1.1 4.3 1.6 2.1 Z" fill={c.fill} stroke={c.stroke} strokeWidth={1} />
    </svg>
  );
}

/**
 * The command is built for the category and then called directly with the current state and
 * dispatch, outside the editor's own command chain. The state is read at call time, so it includes
 * the caret move made by the right-click.
 */
function toggleMarkerCategory(editor: Editor, category: MarkerCategory): void {
  if (editor.isDestroyed) return;
  toggleMarkerCommand(category)(editor.state, editor.view.dispatch);
}

/**
 * Wraps its children as the right-click area. A right-click first settles the selection, then
 * takes a snapshot of the menu state, and the entries are drawn from that snapshot until the menu
 * closes. Most entries act through run, which refocuses the editor; the note entries go through
 * noteEntry instead, so that focus can stay where the action puts it. The optional callbacks also
 * decide visibility: without its callback, a note or scene entry is not drawn.
 */
export function EditorContextMenu({
  editor,
  format = 'screenplay',
  disabled = false,
  onAddNoteAboutScene,
  onAddNoteAboutPassage,
  onPinOpenNoteHere,
  hasOpenNote = false,
  onDeleteCurrentScene,
  children,
}: EditorContextMenuProps) {
  // The reader given to the hook looks up the format through this ref, so even a callback kept
  // from an earlier render sees the current format.
  const formatRef = useRef(format);
  formatRef.current = format;
  const tracked = useEditorFrameValue(editor, (ed) => readMenuState(ed, formatRef.current), menuStatesEqual, EMPTY_MENU_STATE);
  // The state as read at the right-click, or null while the menu is closed. It takes precedence
  // over the tracked value, so the entries describe the clicked place.
  const [atClick, setAtClick] = useState<MenuState | null>(null);
  // Id of the marker under the pointer at the last right-click. A ref is enough because drawing
  // never reads it; the snapshot's onMarker decides whether the entry shows.
  const markerId = useRef<string | null>(null);
  // One-shot flag, set by a note entry and consumed when the menu closes, that stops the close
  // handler from pulling focus back to the page.
  const keepFocus = useRef(false);
  const state = atClick ?? tracked;
  const entries = availableElements(format);

  const onContextMenu = (event: ReactMouseEvent) => {
    // Leaving early keeps the caret, the marker id and the snapshot as they were.
    if (disabled || !editor || editor.isDestroyed) return;
    // The optional call on closest covers a target that lacks the method, and an empty attribute
    // counts as no marker.
    const hit = (event.target as HTMLElement | null)?.closest?.('[data-marker-id]');
    const id = hit?.getAttribute('data-marker-id') || null;
    // Assigned on every click, null included, so an id from an earlier click cannot carry over to
    // a different place.
    markerId.current = id;
    // The menu is about the block under the pointer: the caret goes there first, unless the
    // click lies inside a selection, which the menu then acts on.
    const onPage = event.target instanceof Node && editor.view.dom.contains(event.target);
    // Coordinates are resolved only for targets inside the editor's own DOM. A click on the
    // surrounding wrapper gives null, and the selection stays put.
    const at = onPage ? editor.view.posAtCoords({ left: event.clientX, top: event.clientY }) : null;
    // With 10 to 20 selected, a click at 15 returns null and keeps the selection, while a click at
    // 30 returns a transaction that moves the caret there.
    const move = at ? selectionForContextClick(editor.state, at.pos) : null;
    // Must come before readMenuState: dispatching updates the editor's state at once, and reading
    // first would describe the block the caret has just left.
    if (move) editor.view.dispatch(move);
    const now = readMenuState(editor, format);
    // The marker element under the pointer is proof enough, even where the marks at the caret
    // would not show it, so onMarker is forced on.
    setAtClick(id ? { ...now, onMarker: true } : now);
  };

  // Turns an action into a select handler. The editor is checked again when the entry is chosen,
  // since it may have been destroyed while the menu was open, and focus returns to the page after
  // the action.
  const run = (action: (ed: Editor) => void) => () => {
    if (!editor || editor.isDestroyed) return;
    action(editor);
    editor.commands.focus();
  };
  // Tries three ways in order: remove the clicked marker by its id, then the editor's removeMarker
  // command, then the marker at the caret. The command is used when there was no id or the removal
  // by id gave no transaction.
  const removeMark = run((ed) => {
    const id = markerId.current;
    const tr = id ? removeMarkerEverywhere(ed.state, id) : null;
    if (tr) ed.view.dispatch(tr);
    else {
      // Looked up by name at run time, hence the cast: the command may not be registered. The last
      // way is tried only when it is absent, not when it returns false.
      const command = (ed.commands as unknown as Record<string, (() => boolean) | undefined>).removeMarker;
      if (command) command();
      else {
        // Null means nothing would change, so no empty transaction is dispatched.
        const fallback = removeMarkerAtCaret(ed.state);
        if (fallback) ed.view.dispatch(fallback);
      }
    }
    // The id is spent once used; the next right-click sets it again.
    markerId.current = null;
  });

  // The trigger is rendered with asChild, which needs a single element to attach to, so plain text
  // or several children get a div around them.
  const trigger = isValidElement(children) ? children : <div>{children}</div>;
  // The flag is raised before the action because selecting an entry also closes the menu, and the
  // close handler must already find it set.
  const noteEntry = (action: (() => void) | undefined) => () => {
    keepFocus.current = true;
    action?.();
  };

  return (
    <ContextMenu.Root
      modal={false}
      onOpenChange={(open) => {
        // Dropping the snapshot on close makes the component follow the tracked state again.
        // Opening needs nothing here, as the right-click handler has already taken the snapshot.
        if (!open) setAtClick(null);
      }}
    >
      <ContextMenu.Trigger asChild disabled={disabled} onContextMenu={onContextMenu}>
        {trigger}
      </ContextMenu.Trigger>
      <ContextMenu.Portal>
        <ContextMenu.Content
          className="vq-editor-menu vq-context-menu"
          data-testid="editor-context-menu"
          onCloseAutoFocus={(event) => {
            // Cancels the menu library's own focus handling on close, so that the lines below
            // alone decide where focus goes.
            event.preventDefault();
            // After a note entry, focus is left alone so the note being opened can hold it. The
            // flag is cleared here, and the next ordinary close returns focus to the page.
            if (keepFocus.current) {
              keepFocus.current = false;
              return;
            }
            // Covers closing without a choice, as with Escape, as well as entries that do not
            // restore focus themselves.
            if (editor && !editor.isDestroyed) editor.view.focus();
          }}
        >
          <ContextMenu.Label className="vq-context-menu__heading">Format as...</ContextMenu.Label>
          {entries.map((entry) => {
            const Icon = ELEMENT_ICONS[entry.type];
            // When no element matches the caret's block, state.element is null and no row is
            // marked as current.
            const current = state.element === entry.type;
            return (
              <ContextMenu.Item
                key={entry.type}
                className={`vq-menu-row vq-context-menu__item${current ? ' vq-editor-menu__item--active' : ''}`}
                data-active={current ? 'true' : 'false'}
                data-element={entry.type}
                onSelect={() => retypeBlock(editor, entry.type as ElementMenuType)}
              >
                <Icon size={14} aria-hidden="true" />
                <span className="vq-context-menu__label">{elementLabel(entry, format)}</span>
                <span className="vq-context-menu__hint">{keyHint(`Mod+${entry.shortcut}`)}</span>
              </ContextMenu.Item>
            );
          })}
          <ContextMenu.Separator className="vq-editor-menu__separator" />
          {!state.inDual ? (
            <ContextMenu.Item className="vq-menu-row vq-context-menu__item" onSelect={run((ed) => insertPageBreakCommand(ed.state, ed.view.dispatch))}>
              <span className="vq-context-menu__label">Insert Page Break</span>
              <span className="vq-context-menu__hint">{actionKeyHint('insertPageBreak')}</span>
            </ContextMenu.Item>
          ) : null}
          {!state.inDual && state.canDual ? (
            <ContextMenu.Item className="vq-menu-row vq-context-menu__item" onSelect={run((ed) => makeDualDialogue(ed))}>
              <span className="vq-context-menu__label">Dual Dialogue</span>
              <span className="vq-context-menu__hint">{actionKeyHint('dualDialogue')}</span>
            </ContextMenu.Item>
          ) : null}
          {state.inDual ? (
            <>
              <ContextMenu.Item className="vq-menu-row vq-context-menu__item" onSelect={run((ed) => dissolveDualDialogue(ed))}>
                <span className="vq-context-menu__label">Split Apart</span>
              </ContextMenu.Item>
              <ContextMenu.Item className="vq-menu-row vq-context-menu__item" onSelect={run((ed) => swapDualDialogue(ed))}>
                <span className="vq-context-menu__label">Swap Sides</span>
              </ContextMenu.Item>
            </>
          ) : null}
          <ContextMenu.Separator className="vq-editor-menu__separator" />
          <ContextMenu.Sub>
            <ContextMenu.SubTrigger className="vq-menu-row vq-context-menu__item vq-context-menu__sub">
              <span className="vq-context-menu__label">Mark</span>
              <ChevronRight size={14} aria-hidden="true" />
            </ContextMenu.SubTrigger>
            <ContextMenu.Portal>
              <ContextMenu.SubContent className="vq-editor-menu vq-context-menu" data-testid="mark-submenu">
                {MARKER_CATEGORIES.map((category) => (
                  <ContextMenu.Item key={category} className="vq-menu-row vq-context-menu__item" onSelect={run((ed) => toggleMarkerCategory(ed, category))}>
                    <MarkerSquare category={category} />
                    <span className="vq-context-menu__label">{markerCategoryLabel(category)}</span>
                  </ContextMenu.Item>
                ))}
              </ContextMenu.SubContent>
            </ContextMenu.Portal>
          </ContextMenu.Sub>
          {state.onMarker ? (
            <>
              <ContextMenu.Separator className="vq-editor-menu__separator" />
              <ContextMenu.Item className="vq-menu-row vq-context-menu__item" onSelect={removeMark}>
                <span className="vq-context-menu__label">Remove mark</span>
              </ContextMenu.Item>
            </>
          ) : null}
          {onAddNoteAboutScene ? (
            <>
              <ContextMenu.Separator className="vq-editor-menu__separator" />
              <ContextMenu.Item className="vq-menu-row vq-context-menu__item" onSelect={noteEntry(onAddNoteAboutScene)}>
                <span className="vq-context-menu__label">Add note about this scene</span>
                <span className="vq-context-menu__hint">{actionKeyHint('addNote')}</span>
              </ContextMenu.Item>
              {state.hasSelection && !state.inSceneHeading && hasOpenNote && onPinOpenNoteHere ? (
                <ContextMenu.Item className="vq-menu-row vq-context-menu__item" onSelect={run(() => onPinOpenNoteHere())}>
                  <span className="vq-context-menu__label">Pin this note here</span>
                </ContextMenu.Item>
              ) : null}
              {state.hasSelection && !state.inSceneHeading && onAddNoteAboutPassage ? (
                <ContextMenu.Item className="vq-menu-row vq-context-menu__item" onSelect={noteEntry(onAddNoteAboutPassage)}>
                  <span className="vq-context-menu__label">Add note about this passage</span>
                </ContextMenu.Item>
              ) : null}
            </>
          ) : null}
          {state.inSceneHeading && onDeleteCurrentScene ? (
            <>
              <ContextMenu.Separator className="vq-editor-menu__separator" />
              <ContextMenu.Item className="vq-menu-row vq-context-menu__item vq-context-menu__item--danger" onSelect={() => onDeleteCurrentScene()}>
                <span className="vq-context-menu__label">Delete scene</span>
              </ContextMenu.Item>
            </>
          ) : null}
        </ContextMenu.Content>
      </ContextMenu.Portal>
    </ContextMenu.Root>
  );
}
