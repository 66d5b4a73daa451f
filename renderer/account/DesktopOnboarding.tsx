// The first-run tour: four short steps before the home screen, the last of which confirms
// (or changes) the folder new documents are saved in. Finishing or skipping it sets the
// writer's `onboarded` flag and hands back to the shell.
import { useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import { ChevronLeft, Clapperboard, FileText, Folder, Theater, Tv } from 'lucide-react';
import { Button } from '../shell/components/Button';
import { Logo } from '../shell/Logo';
import { getHostBridge, isDesktop } from '../shell/platform/hostBridge';
import { trackEvent } from '../shell/platform/analytics';
import { getFlag, setFlag } from '../shell/platform/userFlags';
import { classifySaveProvider, shortenSavePath } from './savePathHelpers';
import './accountScreens.css';

export { classifySaveProvider, shortenSavePath } from './savePathHelpers';

/**
 * Milliseconds between a press on Continue or back and the swap to the other step. Further presses
 * in that time are ignored by move.
 */
export const STEP_EXIT_MS = 250;

/**
 * The two values other than 'none' are put on the step body as class names just as they are, so
 * styles keyed to them must change with them. 'none' holds only until the first move; after that
 * the state alternates between exit and enter.
 */
export type StepTransition = 'none' | 'do-step-exit' | 'do-step-enter';

export interface OnboardingStep {
  /**
   * Also the React key of the step's progress dot, so no two steps may share a heading.
   */
  heading: string;
  body: string;
  /**
   * Chooses the drawing; Illustration needs a branch for each value here.
   */
  illustration: 'script' | 'recent' | 'export' | 'folder';
}

/**
 * Array order is tour order. The last entry is the one that gets the folder panel and loses the
 * Continue button, so a new step belongs before it. The list must not be empty, because the
 * component reads an entry on its first render.
 */
export const onboardingSteps: readonly OnboardingStep[] = [
  {
    heading: 'Write without friction',
    body: 'Screenplays, pilots, stage plays — just start typing. Tab and Enter move you between elements, and a line like “INT.” becomes a scene heading on its own. Page breaks are handled for you.',
    illustration: 'script',
  },
  {
    heading: 'Your scripts, your machine',
    body: 'Everything you write stays on your computer. Bring existing work from Final Draft, Fountain, Fade In, or Celtx. Velquist works offline; you’ll just need to sign in once to get started.',
    illustration: 'recent',
  },
  {
    heading: 'Export when you’re ready',
    body: 'Share your work as PDF, Final Draft, or Fountain. The formatting stays perfect.',
    illustration: 'export',
  },
  {
    heading: 'Choose where to save',
    body: 'Your scripts save to a folder you control. Pick a cloud-synced folder like Dropbox or iCloud for automatic backup, or any folder you prefer.',
    illustration: 'folder',
  },
];

/**
 * The part of the Window Controls Overlay API used here, declared locally and read through a cast
 * on navigator.
 */
interface OverlayLike extends EventTarget {
  visible: boolean;
  getTitlebarAreaRect(): DOMRect;
}

/**
 * Browsers without the API have no such property on navigator, so the method itself is tested for.
 * Null then means that nothing covers the title bar.
 */
function windowControlsOverlay(): OverlayLike | null {
  try {
    const o = (navigator as Navigator & { windowControlsOverlay?: OverlayLike }).windowControlsOverlay;
    return o && typeof o.getTitlebarAreaRect === 'function' ? o : null;
  } catch {
    return null;
  }
}

/** The width the window's own controls cover at the title bar's right edge. */
export function controlsInset(overlay: Pick<OverlayLike, 'visible' | 'getTitlebarAreaRect'> | null, innerWidth: number): number {
  // A hidden overlay covers nothing, so its rectangle is not consulted.
  if (!overlay || !overlay.visible) return 0;
  const rect = overlay.getTitlebarAreaRect();
  // The rectangle is the free part of the title bar, so what lies right of its end belongs to the
  // controls. In a window 1200 wide, x 0 and width 1062 give 138; x 10 and width 1300 give -110,
  // which is raised to 0.
  return Math.max(0, innerWidth - (rect.x + rect.width));
}

/**
 * Keeps controlsInset up to date for as long as the component is mounted. Without an overlay
 * object no listeners are added and the value stays at 0.
 */
function useControlsInset(): number {
  // Measured in the initializer so that the first render already leaves room for the controls.
  const [inset, setInset] = useState(() => controlsInset(windowControlsOverlay(), window.innerWidth));
  useEffect(() => {
    const overlay = windowControlsOverlay();
    if (!overlay) return;
    const update = () => setInset(controlsInset(overlay, window.innerWidth));
    // Measures again once mounted, in case the geometry changed between the first render and this
    // effect.
    update();
    // Both events are needed because the result depends on two things: the overlay's rectangle and
    // the window's inner width.
    overlay.addEventListener('geometrychange', update);
    window.addEventListener('resize', update);
    return () => {
      overlay.removeEventListener('geometrychange', update);
      window.removeEventListener('resize', update);
    };
  }, []);
  return inset;
}

// ---- illustrations -------------------------------------------------------------------------

function ScriptPage() {
  return (
    <div className="vq-tour-art vq-tour-script">
      <div className="vq-tour-script__page">
        <span className="vq-tour-script__num">12.</span>
        <p className="vq-tour-script__heading">INT. ROOFTOP BAR - SUNSET</p>
        <p className="vq-tour-script__action">Neon flickers on. MAYA leans over the railing, city lights below.</p>
        <p className="vq-tour-script__cue">MAYA</p>
        <p className="vq-tour-script__paren">(not turning around)</p>
        <p className="vq-tour-script__dialogue">You said you'd be here by six.</p>
        <p className="vq-tour-script__cue">THEO</p>
        <p className="vq-tour-script__dialogue">I said I'd try.</p>
      </div>
    </div>
  );
}

/**
 * Sample rows for the drawing, not the writer's documents. The format serves as React key and as
 * suffix of the icon's class name, so each may appear only once.
 */
const RECENT_ROWS: ReadonlyArray<{ format: string; icon: ReactNode; title: ReactNode; time: string; meta: string }> = [
  { format: 'screenplay', icon: <Clapperboard size={16} />, title: 'The Garden', time: '2h ago', meta: '98 pages · 22,140 words' },
  {
    format: 'one-hour',
    icon: <Tv size={16} />,
    title: (
      <>
        “The Long Night” <span className="vq-tour-recent__series">Harbor Lights</span>
      </>
    ),
    time: 'Yesterday',
    meta: '58 pages · 11,906 words',
  },
  {
    format: 'half-hour',
    icon: <Tv size={16} />,
    title: (
      <>
        “Pilot” <span className="vq-tour-recent__series">Second Floor</span>
      </>
    ),
    time: '3d ago',
    meta: '34 pages · 6,212 words',
  },
  { format: 'stage-play', icon: <Theater size={16} />, title: 'City of Glass', time: 'Last week', meta: '72 pages · 15,380 words' },
];

/**
 * The rows come in one after another, 80 ms apart: delays of 0, 80, 160 and 240 ms. The first is
 * drawn as the active one.
 */
function RecentDocuments() {
  return (
    <ul className="vq-tour-art vq-tour-recent">
      {RECENT_ROWS.map((row, i) => (
        <li
          key={row.format}
          className={`vq-tour-recent__row${i === 0 ? ' vq-tour-recent__row--active' : ''}`}
          style={{ animationDelay: `${i * 80}ms` }}
        >
          <span className={`vq-tour-recent__icon vq-tour-recent__icon--${row.format}`}>{row.icon}</span>
          <span className="vq-tour-recent__text">
            <span className="vq-tour-recent__title">{row.title}</span>
            <span className="vq-tour-recent__meta">{row.meta}</span>
          </span>
          <span className="vq-tour-recent__time">{row.time}</span>
        </li>
      ))}
    </ul>
  );
}

/**
 * The index goes into the class name, so each card can be placed on its own, and into the delay:
 * 0, 120 and 240 ms.
 */
function ExportCards() {
  return (
    <div className="vq-tour-art vq-tour-export">
      {(['PDF', 'Final Draft', 'Fountain'] as const).map((name, i) => (
        <div key={name} className={`vq-tour-export__card vq-tour-export__card--${i}`} style={{ animationDelay: `${i * 120}ms` }}>
          <div className="vq-tour-export__page">
            <span className="vq-tour-export__heading">INT. ROOFTOP BAR</span>
            <span className="vq-tour-export__line" />
            <span className="vq-tour-export__line vq-tour-export__line--short" />
            <span className="vq-tour-export__line vq-tour-export__line--center" />
          </div>
          <span className="vq-tour-export__name">{name}</span>
        </div>
      ))}
    </div>
  );
}

/**
 * The list is flat in the markup; depth comes only from the in1 and in2 classes. Delays rise by
 * 120 ms per row, so a row put in the middle means renumbering those below it.
 */
function FolderTree() {
  return (
    <ul className="vq-tour-art vq-tour-folders">
      <li className="vq-tour-folders__item" style={{ animationDelay: '0ms' }}>
        <Folder size={14} /> Documents
      </li>
      <li className="vq-tour-folders__item vq-tour-folders__item--in1" style={{ animationDelay: '120ms' }}>
        <Folder size={14} /> Screenplays
      </li>
      <li className="vq-tour-folders__item vq-tour-folders__item--in2" style={{ animationDelay: '240ms' }}>
        <FileText size={14} /> The Garden.velq
      </li>
      <li className="vq-tour-folders__item vq-tour-folders__item--in2" style={{ animationDelay: '360ms' }}>
        <FileText size={14} /> City of Glass.velq
      </li>
      <li className="vq-tour-folders__item vq-tour-folders__item--in1 vq-tour-folders__item--dim" style={{ animationDelay: '480ms' }}>
        <Folder size={14} /> Research
      </li>
    </ul>
  );
}

/**
 * Hidden from screen readers as a whole, because the sample scripts and file names would otherwise
 * be read out as content. A kind without a branch here would leave the box empty with no type
 * error.
 */
function Illustration({ kind }: { kind: OnboardingStep['illustration'] }) {
  return (
    <div className="vq-tour__art" aria-hidden="true">
      {kind === 'script' && <ScriptPage />}
      {kind === 'recent' && <RecentDocuments />}
      {kind === 'export' && <ExportCards />}
      {kind === 'folder' && <FolderTree />}
    </div>
  );
}

// ---- the tour ------------------------------------------------------------------------------

export interface DesktopOnboardingProps {
  /**
   * Called once the tour is finished or skipped, after the attempts to store the flag and report
   * the event, even when those fail.
   */
  onComplete: () => void;
}

/**
 * State drives what is drawn, while the refs carry what timers and async callbacks must read at
 * the moment they run. Continue and back go through move; Skip and "Looks good" both end in
 * finish, which alone calls onComplete.
 */
export function DesktopOnboarding({ onComplete }: DesktopOnboardingProps) {
  const desktop = isDesktop();
  const [step, setStep] = useState(0);
  const [transition, setTransition] = useState<StepTransition>('none');
  const [folder, setFolder] = useState<string | null>(null);
  const inset = useControlsInset();
  // Refreshed on every render, so that finish, which is created only once, still sees the current
  // step.
  const stepRef = useRef(0);
  stepRef.current = step;
  // A ref rather than state because it must take effect at once: a second click can arrive before
  // React has rendered the first.
  const moving = useRef(false);
  // Never reset, so a double click on Skip, or Skip after "Looks good", completes the tour a
  // single time.
  const finishing = useRef(false);
  const moveTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  // Lets finish call the newest onComplete without being rebuilt when the parent passes another
  // function.
  const completeRef = useRef(onComplete);
  completeRef.current = onComplete;
  const mounted = useRef(true);

  useEffect(() => {
    // Set again here because React's StrictMode runs the cleanup and then the effect a second time
    // in development; with only the initial value the ref would stay false.
    mounted.current = true;
    return () => {
      mounted.current = false;
      // Drops a step change that is still waiting when the tour goes away.
      if (moveTimer.current) clearTimeout(moveTimer.current);
    };
  }, []);

  useEffect(() => {
    if (!desktop) return;
    // Turned off by the cleanup, so a reply that comes after unmounting is ignored.
    let active = true;
    getHostBridge()
      .getDefaultSavePath()
      .then((path) => {
        // An empty or non-string path leaves the folder at null, and the folder panel is drawn
        // only for a known folder. Since "Change folder" sits in that panel, this reply cannot
        // overwrite a folder the writer has just chosen.
        if (active && typeof path === 'string' && path) setFolder(path);
      })
      .catch((err) => console.warn('[onboarding] default save folder not read:', err));
    return () => {
      active = false;
    };
  }, [desktop]);

  // Plays the exit of the current step and only then shows the next. With four steps, back from 0
  // gives -1 and forward from 3 gives 4, and both are refused before anything changes.
  const move = (delta: 1 | -1) => {
    if (moving.current) return;
    const target = stepRef.current + delta;
    if (target < 0 || target >= onboardingSteps.length) return;
    moving.current = true;
    setTransition('do-step-exit');
    // The target was fixed at the click, so the swap does not depend on what is rendered in the
    // meantime.
    moveTimer.current = setTimeout(() => {
      moveTimer.current = null;
      // Unlocked in the same callback that swaps the step, so the buttons respond again as soon as
      // the new step enters.
      moving.current = false;
      if (!mounted.current) return;
      // The step body is keyed by the step number, so this mounts a fresh element and the enter
      // class starts on it from the beginning.
      setStep(target);
      setTransition('do-step-enter');
    }, STEP_EXIT_MS);
  };

  // Ends the tour in a fixed order: store the flag, read the save-location flag, report, then hand
  // over. Each of the first three has its own try block, so a failed write or a failed report is
  // logged and the writer still gets out of the tour.
  const finish = useCallback(async (skipped: boolean) => {
    if (finishing.current) return;
    finishing.current = true;
    // Read before the first await, because a step change already under way could still land during
    // it. Counting starts at 1: skipping on the third step, index 2, reports 3.
    const stepsCompleted = stepRef.current + 1;
    try {
      // Awaited so that the write has settled before onComplete runs.
      await setFlag('onboarded', true);
    } catch (err) {
      console.error('[onboarding] failed to persist onboarded flag', err);
    }
    let saveLocationSet = false;
    try {
      // Only a stored true counts as confirmed; a missing value or a failed read is reported as
      // false.
      saveLocationSet = (await getFlag('saveLocationConfirmed')) === true;
    } catch (err) {
      console.error('[onboarding] failed to read save-location flag', err);
    }
    try {
      trackEvent('onboarding_completed', {
        steps_completed: stepsCompleted,
        skipped,
        save_location_set: saveLocationSet,
      });
    } catch (err) {
      console.error('[onboarding] failed to track completion', err);
    }
    completeRef.current();
  }, []);

  // Confirms the folder shown and finishes the tour. The flag write is started first because
  // finish reads the same flag back for its event, but it is not awaited here, so a failure is
  // only logged.
  const looksGood = () => {
    setFlag('saveLocationConfirmed', true).catch((err) =>
      console.error('[onboarding] failed to persist save-location flag', err),
    );
    try {
      // The button is drawn only when a folder is known, so the empty string merely satisfies the
      // type.
      trackEvent('save_location_setup', { provider: classifySaveProvider(folder ?? ''), context: 'onboarding' });
    } catch (err) {
      console.error('[onboarding] failed to track save location', err);
    }
    // What can still reject here is an error thrown by onComplete itself, the one call in finish
    // outside a try block.
    finish(false).catch((err) => console.error('[onboarding] markComplete threw unexpectedly', err));
  };

  // Replaces the save folder and stays on the step; the writer still has to confirm with "Looks
  // good".
  const changeFolder = async () => {
    if (!isDesktop()) return;
    try {
      const bridge = getHostBridge();
      const chosen = await bridge.selectFolder();
      // Nothing chosen leaves the present folder in place.
      if (!chosen) return;
      await bridge.setDefaultSavePath(chosen);
      // Shown only after the host has accepted the folder, so if setDefaultSavePath fails the
      // panel keeps the earlier path. The picker can outlast the tour, hence the mounted check.
      if (mounted.current) setFolder(chosen);
    } catch (err) {
      console.error('[onboarding] failed to change the save folder', err);
    }
  };

  // The assertion holds because move never lets the step leave the range 0 to length - 1.
  const current = onboardingSteps[step]!;
  const last = step === onboardingSteps.length - 1;

  return (
    <div className="vq-tour">
      <div className="vq-tour__titlebar" style={inset > 0 ? { paddingRight: inset + 8 } : undefined}>
        <span className="vq-tour__brand">
          <Logo size={18} />
          <span className="vq-tour__name">Velquist</span>
        </span>
        <Button variant="ghost" size="sm" className="vq-tour__skip" onClick={() => void finish(true)}>
          Skip
        </Button>
      </div>

      <main className="vq-tour__main">
        <div key={step} className={`vq-tour__body${transition === 'none' ? '' : ` ${transition}`}`}>
          <Illustration kind={current.illustration} />
          <h1 className="vq-tour__heading">{current.heading}</h1>
          <p className="vq-tour__text">{current.body}</p>
          {last && folder !== null && (
            <div className="vq-tour__folder">
              <div className="vq-tour__folder-row">
                <span className="vq-tour__folder-label">Saving to</span>
                <Folder size={16} aria-hidden="true" />
                <span className="vq-tour__folder-path" title={folder}>
                  {shortenSavePath(folder)}
                </span>
              </div>
              <div className="vq-tour__folder-actions">
                <Button variant="primary" onClick={looksGood}>
                  Looks good
                </Button>
                <Button onClick={() => void changeFolder()}>Change folder</Button>
              </div>
            </div>
          )}
        </div>
      </main>

      <footer className="vq-tour__footer">
        <div className="vq-tour__footer-start">
          {step > 0 && (
            <Button variant="ghost" size="icon" aria-label="Previous step" onClick={() => move(-1)}>
              <ChevronLeft size={18} aria-hidden="true" />
            </Button>
          )}
        </div>
        <div className="vq-tour__dots" aria-hidden="true">
          {onboardingSteps.map((s, i) => (
            <span
              key={s.heading}
              className={`vq-tour__dot${i === step ? ' vq-tour__dot--current' : ''}${i < step ? ' vq-tour__dot--done' : ''}`}
            />
          ))}
        </div>
        <p className="vq-visually-hidden" role="status" aria-live="polite">
          {`Step ${step + 1} of ${onboardingSteps.length}: ${current.heading}`}
        </p>
        <div className="vq-tour__footer-end">
          {!last && (
            <Button variant="primary" onClick={() => move(1)}>
              Continue
            </Button>
          )}
        </div>
      </footer>
    </div>
  );
}

export default DesktopOnboarding;
