// The document's values beside the script (title page, cast page, setting and time, notes,
// board, scene-card dividers, character notes, the stored view) held by the editor screen. Each
// has a reference holding the latest value, so that a save always takes the latest one.
import { useCallback, useRef, useState } from 'react';
import type { CastPageData, SettingTimeData } from '../../document/castPage';
import type { BoardCard, CharacterNote, ColorLabels, DocumentNote, SceneCardDivider, ViewState } from '../../document/documentFile';
import { emptyTitlePage, type TitlePageData } from '../../document/titlePage';
import type { StartingState } from './startingDocument';

/**
 * Takes the finished value, not an updater function as React's own setters do; a change that
 * builds on the old value starts from the reference's current value.
 */
type Setter<T> = (next: T) => void;

/** A document value with a current-value reference, so that a save always takes the latest one. */
export function useDocValue<T>(initial: T | (() => T)): [T, { current: T }, Setter<T>] {
  // A function passed as initial runs once, on the first render. For the same reason T must not
  // itself be a function type: setValue would call such a value instead of storing it.
  const [value, setValue] = useState<T>(initial);
  // Seeded from the state value and not from initial, so a function has already been resolved to
  // its result.
  const ref = useRef<T>(value);
  const set = useCallback((next: T) => {
    // The reference changes at once, the state only with the next render. With notes [a], two
    // calls in one handler that each append to the reference's value give [a, b] and then [a, b,
    // c]; appending to the rendered value would end as [a, c].
    ref.current = next;
    setValue(next);
  }, []);
  return [value, ref, set];
}

export const newUuid = (): string => {
  try {
    return crypto.randomUUID();
  } catch {
    // Reached where randomUUID is absent, as in an insecure context. The result is unique enough
    // for an id but lacks the UUID shape: time 255 and random 0.5 ("0.8" in hex, cut to "8") give
    // "ff-8".
    return `${Date.now().toString(16)}-${Math.random().toString(16).slice(2)}`;
  }
};

export function readLocal(key: string): string | null {
  try {
    // Merely touching localStorage can throw when storage is blocked, so the access sits inside
    // the try. An absent key, absent storage and a failed read all give null, while a stored empty
    // string comes back as it is.
    return globalThis.localStorage?.getItem(key) ?? null;
  } catch {
    return null;
  }
}

/**
 * The starting values count on the first render only; a later change of the argument has no
 * effect, so a newly opened document must go through the store functions.
 */
export function useDocumentData(starting: Pick<StartingState, 'castPage' | 'settingTime'>) {
  const [titlePage, titlePageRef, storeTitlePage] = useDocValue<TitlePageData>(emptyTitlePage);
  const [castPage, castPageRef, storeCastPage] = useDocValue<CastPageData | undefined>(starting.castPage);
  const [settingTime, settingTimeRef, storeSettingTime] = useDocValue<SettingTimeData | undefined>(starting.settingTime);
  const [titlePageHidden, titlePageHiddenRef, storeTitlePageHidden] = useDocValue(false);
  // Bare references: writing them does not redraw the screen, and they stay null until something
  // fills them.
  const createdAtRef = useRef<string | null>(null);
  const projectIdRef = useRef<string | null>(null);
  const [characterNotes, characterNotesRef, storeCharacterNotes] = useDocValue<Record<string, CharacterNote>>({});
  const [boardCards, boardCardsRef, storeBoardCards] = useDocValue<BoardCard[]>([]);
  const [boardColorLabels, boardColorLabelsRef, storeBoardColorLabels] = useDocValue<ColorLabels>({});
  const [dividers, dividersRef, storeDividers] = useDocValue<SceneCardDivider[]>([]);
  const [notes, notesRef, storeNotes] = useDocValue<DocumentNote[]>([]);
  const preservedFieldsRef = useRef<Record<string, unknown> | undefined>(undefined);
  // Plain state without a reference, so code outside a render has no latest value to read here.
  const [loadedViewState, setLoadedViewState] = useState<ViewState | undefined>(undefined);
  // This object is new on each render, while the references and store functions in it stay the
  // same; effects should depend on those members, not on the whole object.
  return {
    titlePage,
    titlePageRef,
    storeTitlePage,
    castPage,
    castPageRef,
    storeCastPage,
    settingTime,
    settingTimeRef,
    storeSettingTime,
    titlePageHidden,
    titlePageHiddenRef,
    storeTitlePageHidden,
    createdAtRef,
    projectIdRef,
    characterNotes,
    characterNotesRef,
    storeCharacterNotes,
    boardCards,
    boardCardsRef,
    storeBoardCards,
    boardColorLabels,
    boardColorLabelsRef,
    storeBoardColorLabels,
    dividers,
    dividersRef,
    storeDividers,
    notes,
    notesRef,
    storeNotes,
    preservedFieldsRef,
    loadedViewState,
    setLoadedViewState,
  };
}

export type DocumentData = ReturnType<typeof useDocumentData>;
