// Cue prediction: on a new, empty character cue the editor shows in grey the
// speaker who spoke before the last one; Tab types it in and moves on to the
// dialogue. Screen readers hear about it through an event on the editor's page.
import { Extension } from '@tiptap/core';
import type { Node as PMNode } from '@tiptap/pm/model';
import { closeHistory } from '@tiptap/pm/history';
import { Plugin, PluginKey, TextSelection, type EditorState } from '@tiptap/pm/state';
import { Decoration, DecorationSet, type EditorView } from '@tiptap/pm/view';
import { hasContdMark } from '../document/paginate';

export interface Speaker {
  name: string;
  extension: string | null;
}

export interface PredictionState {
  hostIndex: number;
  predicted: Speaker | null;
  decorations: DecorationSet;
  announced: boolean;
}

export const PREDICTION_ANNOUNCE_EVENT = 'velquist:character-prediction-announce';
export const RECENT_SPEAKER_LIMIT = 4;

export const characterPredictionKey = new PluginKey<PredictionState>('characterPrediction');

const CUE_EXTENSION = /\s(\((?:V\.O\.|O\.S\.|O\.C\.|CONT['’]D|OFF)\))$/;

/** The speaker a cue names, with its extension (V.O., O.S., O.C., CONT'D, OFF) split off; null for empty text. */
export function parseCue(text: string): Speaker | null {
  const upper = text.toUpperCase().trim();
  if (upper === '') return null;
  const match = CUE_EXTENSION.exec(upper);
  if (match) {
    const name = upper.slice(0, match.index).trim();
    return name === '' ? null : { name, extension: match[1] };
  }
  return { name: upper, extension: null };
}

/** Whether the extension says CONT'D (straight or curly apostrophe, any case). */
export function hasContdExtension(speaker: Speaker): boolean {
  return speaker.extension !== null && hasContdMark(speaker.extension);
}

/** The speakers of the cues before the block at `index`, most recent first, back to the scene's start. */
export function recentSpeakers(doc: PMNode, index: number, limit = RECENT_SPEAKER_LIMIT): Speaker[] {
  const out: Speaker[] = [];
  for (let i = Math.min(index, doc.childCount) - 1; i >= 0 && out.length < limit; i--) {
    const block = doc.child(i);
    const type = block.type.name;
    if (type === 'sceneHeading' || type === 'actBreak') break;
    if (type !== 'character') continue;
    const text = block.textContent;
    if (text.trim() === '') continue;
    const speaker = parseCue(text);
    if (!speaker || hasContdExtension(speaker)) continue;
    out.push(speaker);
  }
  return out;
}

/** The speaker before the most recent one, when the two differ. */
export function predictNextSpeaker(speakers: readonly Speaker[]): Speaker | null {
  if (speakers.length < 2) return null;
  if (speakers[0].name === speakers[1].name) return null;
  return speakers[1];
}

/** The empty top-level cue at the caret and its predicted speaker, or null. */
export function predictionHost(state: EditorState): { hostIndex: number; predicted: Speaker } | null {
  const sel = state.selection;
  if (!(sel instanceof TextSelection) || !sel.empty) return null;
  const { $from } = sel;
  if ($from.depth !== 1) return null;
  const block = $from.parent;
  if (block.type.name !== 'character' || block.content.size !== 0) return null;
  const hostIndex = $from.index(0);
  const predicted = predictNextSpeaker(recentSpeakers(state.doc, hostIndex));
  return predicted ? { hostIndex, predicted } : null;
}

export function speakerText(speaker: Speaker): string {
  return speaker.extension ? `${speaker.name} ${speaker.extension}` : speaker.name;
}

const GHOST_STYLE_ID = 'velquist-prediction-ghost';

/** The ghost lies over the empty cue's line, in the placeholder's colour, in place of the placeholder. */
function ensureGhostStyle(doc: Document | null | undefined): void {
  if (!doc || doc.getElementById(GHOST_STYLE_ID)) return;
  const style = doc.createElement('style');
  style.id = GHOST_STYLE_ID;
  style.textContent = [
    ".ProseMirror div[data-type='character']:has(> .character-prediction-ghost) { position: relative; }",
    ".ProseMirror div[data-type='character']:has(> .character-prediction-ghost)::before { content: none !important; }",
    '.character-prediction-ghost { position: absolute; left: 0; right: 0; top: 0; white-space: nowrap; overflow: hidden;' +
      ' pointer-events: none; user-select: none; color: var(--placeholder-color, #adb5bd); animation: velquist-ghost-in 0.1s ease-out; }',
    '.is-composing .character-prediction-ghost, .dualDialogueColumn .character-prediction-ghost,' +
      " div[data-type='dualDialogueColumn'] .character-prediction-ghost { display: none; }",
    '@keyframes velquist-ghost-in { from { opacity: 0; } to { opacity: 1; } }',
    '@media (prefers-reduced-motion: reduce) { .character-prediction-ghost { animation: none; } }',
  ].join('\n');
  doc.head.append(style);
}

/** The grey name drawn over the empty cue. */
export function createPredictionGhost(speaker: Speaker): HTMLElement {
  const el = document.createElement('span');
  el.className = 'character-prediction-ghost';
  el.contentEditable = 'false';
  el.setAttribute('aria-hidden', 'true');
  el.textContent = speakerText(speaker);
  return el;
}

/** "Press Tab to insert Mary (V.O.)." */
export function predictionAnnouncement(speaker: Speaker): string {
  const name = speaker.name.charAt(0) + speaker.name.slice(1).toLowerCase();
  return `Press Tab to insert ${name}${speaker.extension ? ` ${speaker.extension}` : ''}.`;
}

export function announcePrediction(view: EditorView, message: string): void {
  view.dom.dispatchEvent(new CustomEvent(PREDICTION_ANNOUNCE_EVENT, { bubbles: true, detail: { message } }));
}

function hostStart(doc: PMNode, hostIndex: number): number {
  let pos = 0;
  for (let i = 0; i < hostIndex; i++) pos += doc.child(i).nodeSize;
  return pos + 1;
}

function ghostSet(doc: PMNode, hostIndex: number, speaker: Speaker): DecorationSet {
  const key = `prediction:${hostIndex}:${speaker.name}:${speaker.extension ?? ''}`;
  return DecorationSet.create(doc, [
    Decoration.widget(hostStart(doc, hostIndex), () => createPredictionGhost(speaker), { side: -1, ignoreSelection: true, key }),
  ]);
}

const EMPTY_STATE: PredictionState = { hostIndex: -1, predicted: null, decorations: DecorationSet.empty, announced: false };

function computeState(state: EditorState, previous: PredictionState | null): PredictionState {
  const host = predictionHost(state);
  if (!host) return EMPTY_STATE;
  const same =
    previous !== null &&
    previous.predicted !== null &&
    previous.hostIndex === host.hostIndex &&
    previous.predicted.name === host.predicted.name &&
    previous.predicted.extension === host.predicted.extension;
  return {
    hostIndex: host.hostIndex,
    predicted: host.predicted,
    decorations: ghostSet(state.doc, host.hostIndex, host.predicted),
    announced: same ? previous.announced : false,
  };
}

/** Tab on a standing prediction: the name goes into the cue and the caret into a new dialogue below. */
export function acceptPrediction(view: EditorView): boolean {
  if (view.composing) return false;
  const ps = characterPredictionKey.getState(view.state);
  if (!ps || !ps.predicted || ps.hostIndex < 0) return false;
  const host = predictionHost(view.state);
  if (!host || host.hostIndex !== ps.hostIndex) return false;
  const { state } = view;
  const dialogue = state.schema.nodes.dialogue;
  if (!dialogue) return false;
  const text = speakerText(ps.predicted);
  const start = hostStart(state.doc, ps.hostIndex);
  const tr = closeHistory(state.tr).insertText(text, start);
  const end = start + text.length;
  tr.split(end, 1, [{ type: dialogue }]);
  tr.setSelection(TextSelection.create(tr.doc, end + 2)).scrollIntoView();
  view.dispatch(tr);
  announcePrediction(view, '');
  return true;
}

export const CharacterPrediction = Extension.create({
  name: 'characterPrediction',
  // Above the element key map, whose Tab cycles the element.
  priority: 1000,

  addKeyboardShortcuts() {
    return {
      Tab: ({ editor }) => acceptPrediction(editor.view),
    };
  },

  addProseMirrorPlugins() {
    return [
      new Plugin<PredictionState>({
        key: characterPredictionKey,
        state: {
          init: (_config, state) => computeState(state, null),
          apply(tr, value, _old, newState) {
            if (tr.getMeta(characterPredictionKey)?.announced && value.predicted) return { ...value, announced: true };
            if (!tr.docChanged && !tr.selectionSet) return value;
            return computeState(newState, value);
          },
        },
        props: {
          decorations: (state) => characterPredictionKey.getState(state)?.decorations,
        },
        view(view) {
          ensureGhostStyle(view.dom.ownerDocument);
          const onStart = () => view.dom.classList.add('is-composing');
          const onEnd = () => view.dom.classList.remove('is-composing');
          view.dom.addEventListener('compositionstart', onStart);
          view.dom.addEventListener('compositionend', onEnd);
          let lastMessage: string | null = null;
          const announce = (v: EditorView) => {
            const ps = characterPredictionKey.getState(v.state);
            if (ps?.predicted && !ps.announced) {
              const message = predictionAnnouncement(ps.predicted);
              lastMessage = message;
              announcePrediction(v, message);
              v.dispatch(v.state.tr.setMeta(characterPredictionKey, { announced: true }).setMeta('addToHistory', false));
            } else if (!ps?.predicted && lastMessage !== '') {
              lastMessage = '';
              announcePrediction(v, '');
            }
          };
          // The first announcement waits until the view is in place.
          queueMicrotask(() => {
            if (!view.isDestroyed) announce(view);
          });
          return {
            update: (v) => announce(v),
            destroy() {
              view.dom.removeEventListener('compositionstart', onStart);
              view.dom.removeEventListener('compositionend', onEnd);
              view.dom.classList.remove('is-composing');
            },
          };
        },
      }),
    ];
  },
});
