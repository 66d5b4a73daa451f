// A look-alike of the editor window for the landing page. Nothing in it is editable; the
// sidebar's scene cards scroll the mock page.
import { useEffect, useRef, useState } from 'react';
import {
  AlignLeft,
  Bold,
  ChevronDown,
  Columns2,
  Eye,
  FileText,
  Filter,
  LayoutGrid,
  Minus,
  Plus,
  Settings,
  Share2,
  SlidersHorizontal,
  StickyNote,
  Type,
  Undo2,
  Users,
} from 'lucide-react';
import { Logo } from '../shell/Logo';

/**
 * The value doubles as the end of a CSS class in SceneBlocks ('heading' becomes 'mock-heading'),
 * and 'heading' also marks the block that scrolling aims at. A new type therefore needs a matching
 * style.
 */
export type MockElementType = 'heading' | 'action' | 'character' | 'parenthetical' | 'dialogue';
export interface MockElement {
  type: MockElementType;
  text: string;
}

/**
 * One inner array per scene, in page order. The position gives the scene its id: index 0 is
 * 'scene-1'. Adding a scene also means extending EntryId, ENTRIES, SIDEBAR_HEADINGS, the page
 * markup and the fixed scene count at the foot of the sidebar.
 */
export const SAMPLE_SCENES: MockElement[][] = [
  [
    { type: 'heading', text: 'INT. APARTMENT - NIGHT' },
    { type: 'action', text: 'A cursor blinks on an empty page. MAREN (30s) stares it down over a cold mug of coffee.' },
    { type: 'character', text: 'MAREN' },
    { type: 'parenthetical', text: '(to the screen)' },
    { type: 'dialogue', text: "You and me. Tonight. One of us is getting filled in." },
    { type: 'action', text: 'The cursor blinks. Unimpressed.' },
  ],
  [
    { type: 'heading', text: 'EXT. CITY STREET - LATER' },
    { type: 'action', text: 'Maren paces under a streetlight, muttering lines to nobody.' },
    { type: 'character', text: 'MAREN' },
    { type: 'dialogue', text: 'Fade in. Fade in on what? On a woman walking. Walking where?' },
    { type: 'action', text: 'A bus roars past. She stops. An idea lands.' },
  ],
  [
    { type: 'heading', text: 'INT. APARTMENT - LATER' },
    { type: 'action', text: 'Maren types fast. The page fills line by line.' },
    { type: 'character', text: 'MAREN' },
    { type: 'parenthetical', text: '(grinning)' },
    { type: 'dialogue', text: 'Got you.' },
  ],
];

/**
 * Written out separately from the headings in SAMPLE_SCENES and matched to them by index, so both
 * lists must keep the same order and wording.
 */
export const SIDEBAR_HEADINGS = ['INT. APARTMENT - NIGHT', 'EXT. CITY STREET - LATER', 'INT. APARTMENT - LATER'];
/**
 * The first action line of each scene serves as the text of its card; a scene without one gets an
 * empty string.
 */
export const SCENE_PREVIEWS = SAMPLE_SCENES.map((scene) => scene.find((e) => e.type === 'action')?.text ?? '');

const AUTHOR = 'Dana Okafor';
const OPENING_MS = 1600;
/**
 * 1600 + 200 = 1800 ms. The margin keeps scroll tracking quiet until the last scroll events of the
 * opening glide have passed.
 */
const OPENING_SUPPRESS_MS = OPENING_MS + 200;
const CLICK_SUPPRESS_MS = 700;
const FLASH = 'oklch(92% 0.1 95 / 0.45)';

type EntryId = 'title' | 'scene-1' | 'scene-2' | 'scene-3';
/**
 * Must follow the order on the page, because track takes the last entry that matches.
 */
const ENTRIES: EntryId[] = ['title', 'scene-1', 'scene-2', 'scene-3'];

/**
 * Answers false when matchMedia is missing or throws, so motion is the default. It is asked afresh
 * on every call, so a changed system setting counts from the next click.
 */
function reducedMotion(): boolean {
  try {
    return window.matchMedia?.('(prefers-reduced-motion: reduce)').matches ?? false;
  } catch {
    return false;
  }
}

/**
 * Renders one scene as sibling blocks without a wrapper and records its heading element in the map
 * that EditorPreview passes in. Only headings are recorded, so the scene must contain one to be a
 * scroll target.
 */
function SceneBlocks({ scene, index, refs }: { scene: MockElement[]; index: number; refs: Map<EntryId, HTMLElement> }) {
  return (
    <>
      {scene.map((el, i) => (
        <div
          key={i}
          className={`mock-${el.type}`}
          ref={
            el.type === 'heading'
              ? (node) => {
                  // React calls this with the node on mount and with null on removal. As the
                  // function is new on each render, React also clears and sets the entry again on
                  // updates, and the map ends up holding the current node.
                  const id = `scene-${index + 1}` as EntryId;
                  if (node) refs.set(id, node);
                  else refs.delete(id);
                }
              : undefined
          }
        >
          {el.text}
        </div>
      ))}
    </>
  );
}

/**
 * The mock page and the sidebar drive each other: scrolling runs track, which selects an entry,
 * and clicking an entry runs onEntry, which scrolls the page. Both look up elements in the shared
 * targets map, filled by ref callbacks. suppressUntil stops scrolling started by the code from
 * feeding back into the selection.
 */
export function EditorPreview() {
  const canvasRef = useRef<HTMLDivElement>(null);
  // The same Map object serves every render. Changing it causes no render, which suits ref
  // callbacks.
  const targets = useRef(new Map<EntryId, HTMLElement>()).current;
  const [active, setActive] = useState<EntryId>('scene-1');
  const suppressUntil = useRef(0);
  // Mirrors the active state for the scroll listener. That listener belongs to the first render
  // and would otherwise keep comparing against the initial 'scene-1'.
  const activeRef = useRef<EntryId>('scene-1');

  // The gap left above a heading after scrolling: 11% of the canvas height, but at least 45px. A
  // height of 300 gives 33 and so 45; a height of 600 gives 66.
  const sceneOffset = () => Math.max(45, 0.11 * (canvasRef.current?.clientHeight ?? 0));
  // Converts a screen position into a scroll position inside the canvas. An element 100px below
  // the canvas top while scrollTop is 250 has offset 350, and the result stays the same as the
  // canvas scrolls. Callers must check that the canvas exists first.
  const offsetOf = (el: HTMLElement) => {
    const canvas = canvasRef.current!;
    return el.getBoundingClientRect().top - canvas.getBoundingClientRect().top + canvas.scrollTop;
  };
  // The only place that changes the selection, so that the ref and the state cannot drift apart.
  const choose = (id: EntryId) => {
    activeRef.current = id;
    setActive(id);
  };

  const track = () => {
    const canvas = canvasRef.current;
    if (!canvas || Date.now() < suppressUntil.current) return;
    const line = canvas.scrollTop + 60;
    const present = ENTRIES.filter((id) => targets.has(id));
    if (present.length === 0) return;
    // Starting from the first entry guarantees a result even when no later one has reached the
    // line.
    let current = present[0];
    for (const id of present.slice(1)) if (offsetOf(targets.get(id)!) <= line) current = id;
    // Scroll events come in quick succession; skipping an unchanged choice avoids needless
    // renders.
    if (current !== activeRef.current) choose(current);
  };

  // The opening glide down to the first scene.
  useEffect(() => {
    const canvas = canvasRef.current;
    const first = targets.get('scene-1');
    if (!canvas || !first) return;
    const target = Math.max(0, offsetOf(first) - sceneOffset());
    if (reducedMotion()) {
      canvas.scrollTop = target;
      return;
    }
    // The glide covers at most 260px. A target of 400 starts at 140, and a target of 100 starts at
    // 0.
    const start = Math.max(0, target - 260);
    canvas.scrollTop = start;
    const began = performance.now();
    // Set before the listener effect below runs its first track, so that call returns early and
    // 'scene-1' stays selected during the glide. The reduced-motion path returns before this line
    // and leaves tracking on.
    suppressUntil.current = Date.now() + OPENING_SUPPRESS_MS;
    let frame = requestAnimationFrame(function step(now) {
      const p = Math.min(1, (now - began) / OPENING_MS);
      // A cubic ease-out: at half time p is 0.5 and 1 - 0.125 = 0.875 of the way is done. From 140
      // to 400 that is 367.5.
      canvas.scrollTop = start + (target - start) * (1 - (1 - p) ** 3);
      // Each step stores its new frame id, so the cleanup cancels the pending frame and not one
      // already run.
      if (p < 1) frame = requestAnimationFrame(step);
    });
    return () => cancelAnimationFrame(frame);
  }, []);

  useEffect(() => {
    const canvas = canvasRef.current;
    if (!canvas) return;
    // Sets the selection from the starting position, unless the opening glide is holding tracking
    // back. Registering the listener once is enough because track reads only refs and constants.
    track();
    canvas.addEventListener('scroll', track, { passive: true });
    return () => canvas.removeEventListener('scroll', track);
  }, []);

  // Selects and scrolls to one entry. With reduced motion the press effect and the flash are
  // skipped and the page jumps straight there.
  const onEntry = (id: EntryId, button: HTMLElement) => {
    const motion = !reducedMotion();
    if (motion) {
      button.animate?.(
        [{ transform: 'scale(1)' }, { transform: 'scale(0.93)', offset: 0.35 }, { transform: 'scale(0.93)', offset: 0.55 }, { transform: 'scale(1)' }],
        { duration: 320, easing: 'cubic-bezier(0.16, 1, 0.3, 1)' },
      );
    }
    choose(id);
    // The entry is selected at once and tracking is held for 700 ms, so that the scenes passed
    // during a smooth scroll do not light up in turn.
    suppressUntil.current = Date.now() + CLICK_SUPPRESS_MS;
    const canvas = canvasRef.current;
    const el = targets.get(id);
    if (!canvas || !el) return;
    // The title page gets a fixed 16px gap in place of the scene gap. A heading at 500 in a canvas
    // 600px high scrolls to 500 - 66 = 434.
    const d = id === 'title' ? 16 : sceneOffset();
    canvas.scrollTo({ top: Math.max(0, offsetOf(el) - d), behavior: motion ? 'smooth' : ('instant' as ScrollBehavior) });
    // Marks the heading just reached. The final keyframe is transparent and is held by the
    // forwards fill, so no tint remains.
    if (id !== 'title' && motion) {
      el.animate?.(
        [{ backgroundColor: FLASH }, { backgroundColor: 'oklch(92% 0.1 95 / 0.22)', offset: 0.5 }, { backgroundColor: 'transparent' }],
        { duration: 2500, easing: 'ease-out', fill: 'forwards' },
      );
    }
  };

  // Registers the title page as a target, in the same way as the headings in SceneBlocks.
  const setTitleRef = (node: HTMLElement | null) => {
    if (node) targets.set('title', node);
    else targets.delete('title');
  };

  // The mock's buttons have tabIndex -1, so keyboard users do not step through controls that
  // belong to a picture. The landing page also hides the preview from assistive technology, which
  // requires that nothing inside it can be tabbed to.
  return (
    <div className="mock-window" data-active-entry={active}>
      <div className="mock-header">
        <div className="mock-header-left">
          <Logo size={18} />
          <span className="mock-wordmark">Velquist</span>
          <span className="mock-menus">
            <span>File</span>
            <span>Edit</span>
            <span>View</span>
            <span>Help</span>
          </span>
        </div>
        <div className="mock-header-centre">
          <span className="mock-badge">Feature</span>
          <span className="mock-title">Working Title</span>
        </div>
        <div className="mock-header-right">
          <Settings size={15} aria-hidden="true" />
          <span className="mock-avatar">DO</span>
        </div>
      </div>
      <div className="mock-toolbar">
        <button type="button" tabIndex={-1} className="mock-tool is-on"><AlignLeft size={14} /></button>
        <button type="button" tabIndex={-1} className="mock-tool is-dim"><Undo2 size={14} /></button>
        <button type="button" tabIndex={-1} className="mock-tool is-dim"><Bold size={14} /></button>
        <span className="mock-font">Courier Prime <ChevronDown size={12} /></span>
        <span className="mock-elements">
          {['Scene', 'Action', 'Character', 'Dialogue', 'Paren', 'Transition'].map((label) => (
            <button key={label} type="button" tabIndex={-1} className={label === 'Scene' ? 'mock-el is-on' : 'mock-el'}>
              {label}
            </button>
          ))}
        </span>
        <span className="mock-toolbar-right">
          <span className="mock-stats">
            <Type size={12} /> 412 · 2 pages · ~2 min
          </span>
          <span className="mock-zoom">
            <button type="button" tabIndex={-1}><Minus size={12} /></button>
            125%
            <button type="button" tabIndex={-1}><Plus size={12} /></button>
          </span>
          <FileText size={14} />
          <Columns2 size={14} />
          <Eye size={14} />
          <button type="button" tabIndex={-1}><LayoutGrid size={14} /></button>
          <button type="button" tabIndex={-1}><SlidersHorizontal size={14} /></button>
          <button type="button" tabIndex={-1}><Share2 size={14} /></button>
        </span>
      </div>
      <div className="mock-body">
        <aside className="mock-sidebar">
          <div className="mock-tabs">
            <span className="is-on">Scenes</span>
            <span>Notes</span>
            <span>Cast</span>
            <StickyNote size={13} />
            <Users size={13} />
          </div>
          <div className="mock-filter">
            <span className="mock-filter-box">Filter scenes…</span>
            <button type="button" tabIndex={-1}><Filter size={12} /></button>
            <button type="button" tabIndex={-1}><Plus size={12} /></button>
            <button type="button" tabIndex={-1}><ChevronDown size={12} /></button>
          </div>
          <button
            type="button"
            tabIndex={-1}
            className={active === 'title' ? 'mock-entry mock-title-entry is-active' : 'mock-entry mock-title-entry'}
            onClick={(e) => onEntry('title', e.currentTarget)}
          >
            <FileText size={13} />
            <span>Working Title</span>
            <span className="mock-muted">by {AUTHOR}</span>
          </button>
          {SIDEBAR_HEADINGS.map((heading, i) => {
            // Must produce the same ids as SceneBlocks, or a click selects the card but finds no
            // element to scroll to.
            const id = `scene-${i + 1}` as EntryId;
            return (
              <button
                key={id}
                type="button"
                tabIndex={-1}
                className={active === id ? 'mock-entry mock-card is-active' : 'mock-entry mock-card'}
                onClick={(e) => onEntry(id, e.currentTarget)}
              >
                <span className="mock-card-head">
                  {i + 1} – {heading}
                </span>
                <span className="mock-muted">{SCENE_PREVIEWS[i]}</span>
              </button>
            );
          })}
          <div className="mock-sidebar-foot">
            <span className="mock-dot" /> 3 scenes
          </div>
        </aside>
        <div className="mock-canvas" ref={canvasRef}>
          <div className="mock-page mock-title-page" ref={setTitleRef}>
            <div className="mock-tp-title">Working Title</div>
            <div>Written by</div>
            <div>{AUTHOR}</div>
            <div className="mock-tp-contact">
              <div>{AUTHOR}</div>
              <div>dana.okafor@example.com</div>
              <div>(555) 014-2231</div>
            </div>
            <div className="mock-tp-draft">
              <div>First Draft</div>
              <div>April 2026</div>
            </div>
          </div>
          <div className="mock-page">
            <SceneBlocks scene={SAMPLE_SCENES[0]} index={0} refs={targets} />
            <SceneBlocks scene={SAMPLE_SCENES[1]} index={1} refs={targets} />
            <div className="mock-page-break">2.</div>
            <SceneBlocks scene={SAMPLE_SCENES[2]} index={2} refs={targets} />
          </div>
        </div>
      </div>
    </div>
  );
}

export default EditorPreview;
