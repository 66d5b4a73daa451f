// The cast panel: every speaking character of the script, with a note and three details each,
// and a detail view of one character with the scenes in which it speaks. It writes only the
// document's character-notes map, through `onCharacterNotesChange`.
import { useCallback, useEffect, useRef, useState } from 'react';
import type { Editor } from '@tiptap/core';
import * as DropdownMenu from '@radix-ui/react-dropdown-menu';
import { Check, ChevronLeft, SlidersHorizontal, Users } from 'lucide-react';
import type { CharacterNote } from '../../document/documentFile';
import type { CharacterEntry } from '../../editor/documentIndex';
import { Tooltip } from '../../shell/components/Tooltip';
import { usePersistentState } from '../../shell/lib/persistentState';
import { jumpToPosition } from '../kit/jump';
import { PanelEmptyState } from '../kit/PanelEmptyState';
import { FilterField } from '../kit/FilterField';
import {
  applyDetail,
  castListGroups,
  characterScenes,
  characterSortModes,
  commitNoteText,
  plural,
  sceneNumberText,
  titleCaseName,
  type CharacterNotesMap,
  type CharacterScene,
  type CharacterSortMode,
  type DetailField,
} from './castLogic';
import { AgePicker, PronounsPicker, RolePicker } from './DetailPickers';
import '../kit/kit.css';
import '../../editor/screen/menus.css';
import '../kit/panelList.css';
import './cast.css';
import type { CharactersPanelProps as CharactersPanelSlotProps } from '../../editor/screen/panels';

/** The screen's slot properties; a page that draws the panel alone may leave out all but editor, characters, characterNotes, onCharacterNotesChange. */
export type CharactersPanelProps = Pick<CharactersPanelSlotProps, 'editor' | 'characters' | 'characterNotes' | 'onCharacterNotesChange'> & Partial<Omit<CharactersPanelSlotProps, 'editor' | 'characters' | 'characterNotes' | 'onCharacterNotesChange'>>;

/**
 * The name travels with the text, so that a commit made after the selection has changed still
 * lands on the character it was typed for.
 */
interface Pending {
  name: string;
  /**
   * Raw text as typed; an empty string is a real edit (the note emptied) and differs from having
   * no pending edit at all.
   */
  text: string;
}

/**
 * One button row of the list. What is shown is the title-cased name, but `onOpen` and `data-name`
 * carry the name exactly as the entry has it, since the panel finds the entry again by strict
 * equality. Passing the displayed form back would find nothing whenever the two differ in case.
 */
export function CharacterListRow({
  character,
  note,
  showNotes,
  noteLines,
  emphasised,
  onOpen,
}: {
  character: CharacterEntry;
  note: CharacterNote | undefined;
  showNotes: boolean;
  /**
   * Used as the CSS line clamp of the preview: the whole note is still rendered, and styling alone
   * cuts it off after this many lines.
   */
  noteLines: number;
  /**
   * Changes only the class of the row; the panel sets it for rows in the "In this scene" group.
   */
  emphasised?: boolean;
  onOpen: (name: string) => void;
}) {
  // A character without an entry in the notes map counts as having an empty note. The preview is
  // skipped for a note of blanks only, so such a row stays one line high.
  const text = note?.text ?? '';
  return (
    <button
      type="button"
      className={`vq-panel-row vq-cast-row${emphasised ? ' vq-cast-row--in-scene' : ''}`}
      onClick={() => onOpen(character.name)}
      data-testid="cast-row"
      data-name={character.name}
    >
      <span className="vq-cast-row__top">
        <span className="vq-cast-row__name">{titleCaseName(character.name)}</span>
        <span className="vq-panel-row__count">{character.dialogueCount}</span>
      </span>
      {showNotes && text.trim() !== '' ? (
        <span className="vq-panel-row__preview vq-cast-row__note" style={{ WebkitLineClamp: noteLines }} data-testid="cast-row-note">
          {text}
        </span>
      ) : null}
    </button>
  );
}

/**
 * One scene row of the detail view. The cue count appears only from two upwards: a scene with 3
 * cues shows "3x", a scene with 1 shows no count.
 */
export function CharacterSceneItem({
  scene,
  active,
  multiCam,
  onJump,
}: {
  scene: CharacterScene;
  /**
   * True for the scene whose index equals the panel's current scene index, which marks the row and
   * brings it into view.
   */
  active: boolean;
  multiCam: boolean;
  onJump: (scene: CharacterScene) => void;
}) {
  const ref = useRef<HTMLButtonElement>(null);
  useEffect(() => {
    // Runs on mount as well as when `active` changes, so opening a character scrolls straight to
    // the current scene if that character speaks in it. The "nearest" alignment leaves a row that
    // is already visible where it is. The second `?.` tolerates environments whose elements have
    // no `scrollIntoView`.
    if (active) ref.current?.scrollIntoView?.({ block: 'nearest', behavior: 'smooth' });
  }, [active]);
  return (
    <button
      ref={ref}
      type="button"
      className={`vq-panel-row vq-cast-scene${active ? ' vq-panel-row--current' : ''}`}
      aria-current={active ? 'location' : undefined}
      onClick={() => onJump(scene)}
      data-testid="cast-scene-item"
      data-active={active ? 'true' : 'false'}
    >
      <span className="vq-panel-row__count vq-cast-scene__number">{sceneNumberText(scene.sceneIndex, multiCam)}</span>
      <span className="vq-cast-scene__text">{scene.sceneText.toUpperCase()}</span>
      {scene.cueCount > 1 ? <span className="vq-cast-scene__count">{scene.cueCount}x</span> : null}
    </button>
  );
}

export function CharactersPanel(props: CharactersPanelProps) {
  // The scene properties are optional here. With the defaults no scene row is active and no pill
  // is drawn, because both depend on values that are then null. The defaults replace undefined
  // only; a null from the caller passes through unchanged.
  const { editor, characters, characterNotes, onCharacterNotesChange, currentSceneIndex = null, currentSceneText = null, currentScenePos = null, multiCam = false } = props;
  // Only the name is held, not the entry, so the detail view follows the newest `characters` array
  // on each render. Null means the list is shown.
  const [selected, setSelected] = useState<string | null>(null);
  // Filter and sort mode live in this component rather than in the list markup, so they survive a
  // visit to the detail view and back. They start afresh when the panel is mounted again, unlike
  // the two note settings below, which are kept under a key.
  const [filter, setFilter] = useState('');
  const [sortMode, setSortMode] = useState<CharacterSortMode>('lines');
  // Text typed but not yet written to the notes map. Typing changes only this state; the map is
  // written on blur, on Save, on a change of view, when the character disappears and on unmount.
  const [pending, setPending] = useState<Pending | null>(null);
  const [showNotes, setShowNotes] = usePersistentState('velquist-char-show-notes', true);
  const [noteLinesPref, setNoteLines] = usePersistentState('velquist-char-note-lines', 2);
  // The stored preference may hold any number, so it is narrowed to 1, 2 or 3 before use: 3 stays
  // 3, while 0 or 7 becomes 2. The radio group and the line clamp both use this narrowed value, so
  // the menu always has one choice marked.
  const noteLines = noteLinesPref === 1 || noteLinesPref === 3 ? noteLinesPref : 2;

  // The latest map and setter, so that a commit made while the view changes or the panel goes
  // away writes over the newest notes.
  const notesRef = useRef(characterNotes);
  notesRef.current = characterNotes;
  const setterRef = useRef(onCharacterNotesChange);
  setterRef.current = onCharacterNotesChange;
  // Needed because `commitPending` is created once with no dependencies; reading the state
  // directly, it would see the null of the first render for ever.
  const pendingRef = useRef(pending);
  pendingRef.current = pending;

  // Writes the typed note, if there is one, and forgets it. It can be called any number of times:
  // pressing Back first blurs the textarea, which commits, and then `open` calls this again and
  // finds nothing to do. It must keep a stable identity, because the unmount effect below depends
  // on it.
  const commitPending = useCallback(() => {
    const p = pendingRef.current;
    if (!p) return;
    // Cleared by hand, before the next render would do it, so that a second call in the same event
    // returns early instead of writing the same text twice.
    pendingRef.current = null;
    setPending(null);
    // Starts from the newest map in the ref, not from the one captured at render time. A result
    // without a map means there is nothing to write, and the setter is then not called.
    const next = commitNoteText(notesRef.current, p.name, p.text, Date.now());
    if (next) {
      // The ref is moved on at once, so that another change made before the parent renders again
      // builds on this one. If a blur commits a note and a detail is then picked in the same pass,
      // the second write would otherwise start from the old map and drop the note.
      notesRef.current = next;
      setterRef.current(next);
    }
  }, []);

  // The effect does nothing on mount; only its cleanup matters. Since `commitPending` never
  // changes identity, the cleanup runs when the panel goes away and not between renders, where it
  // would commit half-typed text.
  useEffect(() => () => commitPending(), [commitPending]);

  // Details are written immediately and have no pending stage. An undefined `value` is what the
  // pickers send to clear a field. As in `commitPending`, the ref is updated before the setter is
  // called, so that consecutive changes add up.
  const changeDetail = (name: string, field: DetailField, value: string | undefined) => {
    const next = applyDetail(notesRef.current, name, field, value, Date.now());
    notesRef.current = next;
    setterRef.current(next);
  };

  // The way into and out of the detail view: a name opens that character, null goes back to the
  // list. The commit comes first, so no typed text is left behind when its textarea disappears.
  const open = (name: string | null) => {
    commitPending();
    setSelected(name);
  };

  // Looked up by exact name on each render. An undefined result while `selected` is set means the
  // character is no longer in the script; the list is then already drawn in this render, before
  // the effect below tidies up the state.
  const selectedEntry = selected ? characters.find((c) => c.name === selected) : undefined;
  // The character left the script: back to the list (its typed note is kept under its name).
  useEffect(() => {
    // Resetting `selected` also keeps the detail view from springing open again should a character
    // of the same name come back later.
    if (selected && !selectedEntry) {
      commitPending();
      setSelected(null);
    }
  }, [selected, selectedEntry, commitPending]);

  // All hooks of this component stand above this early return. A hook added further down would run
  // in some renders and not in others, which React does not allow. The pending text is handed on
  // only if its name matches the entry, so one character's typing never shows in another's field.
  if (selectedEntry) {
    return (
      <CharacterDetail
        editor={editor}
        character={selectedEntry}
        note={characterNotes[selectedEntry.name]}
        pending={pending?.name === selectedEntry.name ? pending.text : null}
        onType={(text) => setPending({ name: selectedEntry.name, text })}
        onCommit={commitPending}
        onDetail={(field, value) => changeDetail(selectedEntry.name, field, value)}
        onBack={() => open(null)}
        currentSceneIndex={currentSceneIndex}
        multiCam={multiCam}
      />
    );
  }

  // Tests the whole cast, not the filtered one, so a filter without matches keeps the controls on
  // screen and the user can still change it.
  if (characters.length === 0) {
    return (
      <div className="vq-panel-view vq-cast" data-testid="characters-panel">
        <PanelEmptyState icon={<Users size={18} />} title="No characters yet" body="Characters appear here automatically as you write them above dialogue." />
      </div>
    );
  }

  const { inScene, others } = castListGroups(characters, sortMode, filter, currentSceneIndex);
  // Blanks alone do not count as a filter, so typing a single space does not bring up the "No
  // matches" message.
  const filtered = filter.trim() !== '';
  // Shared by both groups, so their rows differ only in emphasis. The name doubles as the React
  // key and therefore has to be unique within a group.
  const row = (c: CharacterEntry, emphasised = false) => (
    <CharacterListRow
      key={c.name}
      character={c}
      note={characterNotes[c.name]}
      showNotes={showNotes}
      noteLines={noteLines}
      emphasised={emphasised}
      onOpen={(name) => open(name)}
    />
  );
  // Label of the scene pill: the scene number, a dash and the heading in capitals. The heading
  // "int. kitchen" gives "INT. KITCHEN"; a missing or blank heading gives "UNTITLED SCENE". The
  // pill itself is drawn only if the scene's position is known too, as its click needs a place to
  // jump to.
  const pillText =
    currentSceneIndex !== null ? `${sceneNumberText(currentSceneIndex, multiCam)} – ${(currentSceneText?.trim() || 'Untitled Scene').toUpperCase()}` : '';

  return (
    <div className="vq-panel-view vq-cast" data-testid="characters-panel">
      <div className="vq-cast__controls">
        <FilterField
          classPrefix="vq-cast"
          placeholder="Filter characters..."
          label="Filter characters"
          value={filter}
          onChange={setFilter}
          testId="cast-filter"
        />
        <DropdownMenu.Root>
          <DropdownMenu.Trigger asChild>
            <button type="button" className="vq-panel-icon-button vq-cast__icon-button" aria-label="Notes options" data-testid="cast-notes-options">
              <SlidersHorizontal size={14} aria-hidden="true" />
            </button>
          </DropdownMenu.Trigger>
          <DropdownMenu.Portal>
            <DropdownMenu.Content className="vq-editor-menu vq-detail-menu" align="end" sideOffset={4}>
              <DropdownMenu.CheckboxItem
                className="vq-menu-row vq-detail-menu__item"
                checked={showNotes}
                onCheckedChange={(v) => setShowNotes(v === true)}
                onSelect={(e) => e.preventDefault()}
              >
                <Check className="vq-detail-menu__check" size={12} aria-hidden="true" style={{ visibility: showNotes ? 'visible' : 'hidden' }} />
                Show notes
              </DropdownMenu.CheckboxItem>
              <DropdownMenu.Separator className="vq-editor-menu__separator" />
              <DropdownMenu.Label className="vq-detail-menu__label">Preview lines</DropdownMenu.Label>
              <DropdownMenu.RadioGroup value={String(noteLines)} onValueChange={(v) => setNoteLines(Number(v))}>
                {[1, 2, 3].map((n) => (
                  <DropdownMenu.RadioItem key={n} value={String(n)} disabled={!showNotes} className="vq-menu-row vq-detail-menu__item" onSelect={(e) => e.preventDefault()}>
                    <Check className="vq-detail-menu__check" size={12} aria-hidden="true" style={{ visibility: n === noteLines ? 'visible' : 'hidden' }} />
                    {n} {n === 1 ? 'line' : 'lines'}
                  </DropdownMenu.RadioItem>
                ))}
              </DropdownMenu.RadioGroup>
            </DropdownMenu.Content>
          </DropdownMenu.Portal>
        </DropdownMenu.Root>
      </div>
      <div className="vq-cast__sort" role="group" aria-label="Sort characters">
        {characterSortModes.map((mode) => (
          <button
            key={mode.id}
            type="button"
            className={`vq-cast__sort-button${sortMode === mode.id ? ' vq-cast__sort-button--active' : ''}`}
            aria-pressed={sortMode === mode.id}
            onClick={() => setSortMode(mode.id)}
            data-testid={`cast-sort-${mode.id}`}
          >
            {mode.label}
          </button>
        ))}
      </div>
      <div className="vq-panel-list vq-cast__list" data-testid="cast-list">
        {inScene.length > 0 ? (
          <div className="vq-cast__group" data-testid="cast-in-scene">
            <div className="vq-panel-label vq-cast__label">In this scene</div>
            {currentScenePos !== null ? (
              <button
                type="button"
                className="vq-cast__pill"
                onClick={() => jumpToPosition(editor, currentScenePos)}
                data-testid="cast-scene-pill"
              >
                {pillText}
              </button>
            ) : null}
            {inScene.map((c) => row(c, true))}
            {others.length > 0 ? <div className="vq-panel-label vq-cast__label">Others</div> : null}
          </div>
        ) : null}
        {others.map((c) => row(c))}
        {filtered && others.length === 0 ? <PanelEmptyState body={`No matches for \u201c${filter}\u201d`} /> : null}
      </div>
      <div className="vq-panel-footer" data-testid="cast-count">
        {plural(characters.length, 'character', 'characters')}
      </div>
    </div>
  );
}

/**
 * Holds no state of its own: typed text, commits and detail changes all go up to the panel, which
 * therefore can still save the note after this view is gone.
 */
function CharacterDetail({
  editor,
  character,
  note,
  pending,
  onType,
  onCommit,
  onDetail,
  onBack,
  currentSceneIndex,
  multiCam,
}: {
  editor: Editor | null;
  character: CharacterEntry;
  note: CharacterNote | undefined;
  /**
   * Null means nothing has been typed since the last commit; an empty string means the user has
   * emptied the field.
   */
  pending: string | null;
  onType: (text: string) => void;
  /**
   * Called on blur and by the Save button; the panel ignores it when nothing is pending.
   */
  onCommit: () => void;
  onDetail: (field: DetailField, value: string | undefined) => void;
  onBack: () => void;
  currentSceneIndex: number | null;
  multiCam: boolean;
}) {
  // One item per scene in which the character speaks. The length gives the scene count in the
  // header, and `sceneIndex` serves as the key, so it must not repeat in this array.
  const scenes = characterScenes(character);
  const stored = note?.text ?? '';
  // `??` rather than `||`, so that an emptied field stays empty: with "Tall" stored and ""
  // pending, the textarea shows "" instead of jumping back to "Tall".
  const shown = pending ?? stored;
  // Typing a change and undoing it by hand hides the Save button again. The button cancels its
  // mouse-down so that the textarea keeps the focus; otherwise the blur would commit first and
  // remove the button before its click arrived.
  const canSave = pending !== null && pending !== stored;
  return (
    <div className="vq-panel-view vq-cast vq-cast--detail" data-testid="character-detail" data-name={character.name}>
      <div className="vq-cast-detail__header">
        <Tooltip content="Back to characters">
          <button type="button" className="vq-panel-icon-button vq-cast__icon-button" aria-label="Back to characters" onClick={onBack} data-testid="cast-back">
            <ChevronLeft size={16} aria-hidden="true" />
          </button>
        </Tooltip>
        <div className="vq-cast-detail__title">
          <div className="vq-cast-detail__name">{titleCaseName(character.name)}</div>
          <div className="vq-cast-detail__meta" data-testid="character-meta">
            {plural(character.dialogueCount, 'line', 'lines')} · {plural(scenes.length, 'scene', 'scenes')}
          </div>
        </div>
      </div>
      <div className="vq-cast-detail__body">
        <section className="vq-cast-detail__section">
          <h3 className="vq-panel-label vq-cast-detail__heading">Notes</h3>
          <textarea
            className="vq-cast-detail__note"
            rows={3}
            placeholder="Character details, voice notes, arc reminders..."
            aria-label="Character notes"
            value={shown}
            onChange={(e) => onType(e.target.value)}
            onBlur={onCommit}
            data-testid="character-note"
          />
          {canSave ? (
            <button type="button" className="vq-cast-detail__save" onMouseDown={(e) => e.preventDefault()} onClick={onCommit} data-testid="character-note-save">
              Save
            </button>
          ) : null}
        </section>
        <section className="vq-cast-detail__section">
          <h3 className="vq-panel-label vq-cast-detail__heading">Details</h3>
          <div className="vq-cast-detail__pickers">
            <RolePicker value={note?.role} onChange={(role) => onDetail('role', role)} />
            <PronounsPicker value={note?.pronouns} onChange={(v) => onDetail('pronouns', v)} />
            <AgePicker value={note?.age} onChange={(v) => onDetail('age', v)} />
          </div>
        </section>
        <section className="vq-cast-detail__section">
          <h3 className="vq-panel-label vq-cast-detail__heading">Scenes</h3>
          <div className="vq-cast-detail__scenes">
            {scenes.map((scene) => (
              <CharacterSceneItem
                key={scene.sceneIndex}
                scene={scene}
                active={scene.sceneIndex === currentSceneIndex}
                multiCam={multiCam}
                onJump={(s) => jumpToPosition(editor, s.pos, { scrollAlign: 'center', flashParagraphFocus: false })}
              />
            ))}
          </div>
        </section>
      </div>
    </div>
  );
}

export type { CharacterNotesMap };
