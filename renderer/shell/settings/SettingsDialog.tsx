// The settings window: a rail of sections on the left, the chosen section's pane on the
// right. Every control writes at once; there is nothing to apply or cancel.
import { Fragment, useEffect, useRef, useState, type KeyboardEvent, type MouseEvent, type PointerEvent } from 'react';
import { Clapperboard, Drama, Monitor, Tv, X, type LucideIcon } from 'lucide-react';
import type { DocumentFormat } from '../../document/nodes';
import { useDialogAnimation } from '../components/useDialogAnimation';
import { SettingsPortalContext } from './controls';
import { FormatDefaultsPane } from './FormatDefaultsPane';
import { ResetFormatDefaultsLink } from './ResetFormatDefaultsLink';
import { AboutPane, AccountPane, GeneralPane, PrivacyPane, WritingPane } from './panes';
import { railKeyTarget, sectionById, settingsSections, type SettingsSectionId } from './settingsData';
import './settings.css';

/**
 * Typed as a full record, so a new document format does not compile until it has an icon.
 */
const FORMAT_ICONS: Record<DocumentFormat, LucideIcon> = {
  screenplay: Clapperboard,
  'one-hour': Monitor,
  'half-hour': Tv,
  'stage-play': Drama,
};

export interface SettingsDialogProps {
  open: boolean;
  onClose: () => void;
  onAction: (id: string) => void;
  openDocFormat: DocumentFormat | null;
  openDocMultiCam?: boolean;
  onDocSettingChange?: (key: string, value: unknown) => void;
}

/**
 * Must not be shorter than the dialog's fade, or the pane would empty while still in view.
 */
const PANE_UNMOUNT_DELAY_MS = 250;

/**
 * Takes viewport coordinates, the same system as the bounding rectangle. A point exactly on an
 * edge counts as inside.
 */
function outside(el: HTMLElement, x: number, y: number): boolean {
  const r = el.getBoundingClientRect();
  return x < r.left || x > r.right || y < r.top || y > r.bottom;
}

export function SettingsDialog({
  open,
  onClose,
  onAction,
  openDocFormat,
  openDocMultiCam,
  onDocSettingChange,
}: SettingsDialogProps) {
  const dialogRef = useRef<HTMLDialogElement>(null);
  // Kept in state as well as in the ref: setting it renders again, so the context's consumers
  // receive the element. It is null on the first render.
  const [dialogEl, setDialogEl] = useState<HTMLDialogElement | null>(null);
  // Not reset on closing, so while the component stays mounted the dialog reopens on the last
  // section.
  const [selected, setSelected] = useState<SettingsSectionId>('general');
  const tabRefs = useRef(new Map<SettingsSectionId, HTMLButtonElement>());
  const pressStartedOutside = useRef(false);
  useDialogAnimation(dialogRef, open, onClose);

  useEffect(() => {
    setDialogEl(dialogRef.current);
  }, []);

  // The pane goes when the dialog has faded out, so the next opening reads its values afresh.
  const [paneMounted, setPaneMounted] = useState(open);
  useEffect(() => {
    // The pane is also drawn whenever open is true, so it is there in the first render of an
    // opening, before this effect runs. Reopening within the delay clears the timer, and the pane
    // then keeps its state.
    if (open) {
      setPaneMounted(true);
      return;
    }
    const timer = setTimeout(() => setPaneMounted(false), PANE_UNMOUNT_DELAY_MS);
    return () => clearTimeout(timer);
  }, [open]);

  useEffect(() => {
    if (!open) return;
    // Waits a frame so that the dialog is showing before its selected tab takes the focus; an
    // element in a closed dialog cannot. Closing before then cancels the request.
    const frame = requestAnimationFrame(() => tabRefs.current.get(selected)?.focus());
    return () => cancelAnimationFrame(frame);
    // Only on opening: later selections move the focus themselves.
  }, [open]);

  // The arrow-key path passes true to carry the focus along with the selection. A click passes
  // false, as the pointer has already chosen the tab.
  const select = (id: SettingsSectionId, focus: boolean) => {
    setSelected(id);
    if (focus) tabRefs.current.get(id)?.focus();
  };

  const onRailKeyDown = (event: KeyboardEvent<HTMLDivElement>) => {
    const target = railKeyTarget(selected, event.key);
    // Keys without a target go on untouched, so Tab and Escape keep their usual effect unless
    // railKeyTarget claims them. A claimed key neither scrolls the rail nor reaches handlers
    // further up.
    if (!target) return;
    event.preventDefault();
    event.stopPropagation();
    select(target, true);
  };

  const onPointerDown = (event: PointerEvent<HTMLDialogElement>) => {
    const el = dialogRef.current;
    // A press on the backdrop has the dialog itself as its target, but so does one on the dialog's
    // own padding. The rectangle test tells them apart.
    pressStartedOutside.current = !!el && event.target === el && outside(el, event.clientX, event.clientY);
  };
  const onClick = (event: MouseEvent<HTMLDialogElement>) => {
    const el = dialogRef.current;
    if (!el || event.target !== el) return;
    // Press and release must both fall outside. Dragging a text selection from a field out to the
    // backdrop also ends in a click on the dialog, and without the remembered press it would close
    // the settings.
    if (pressStartedOutside.current && outside(el, event.clientX, event.clientY)) onClose();
    pressStartedOutside.current = false;
  };

  // The shortcuts panel is drawn over the page, not in a dialog: under this modal dialog it
  // would sit behind the backdrop and could not take the focus, so the settings ask to close first.
  const raise = (id: string) => {
    // Closing is asked for before the action is passed on. Other actions leave the settings open.
    if (id === 'help:shortcuts') onClose();
    onAction(id);
  };

  const section = sectionById(selected);
  // This heading names the dialog for assistive technology, so the name follows the selected
  // section.
  const headingId = 'settings-pane-heading';

  const pane = () => {
    // Format sections share one pane component. The key remounts it on a move from one format to
    // another, so nothing held for the first carries over to the second.
    if (section.format) {
      return (
        <FormatDefaultsPane
          key={section.format}
          format={section.format}
          openDocFormat={openDocFormat}
          openDocMultiCam={openDocMultiCam}
          onDocSettingChange={onDocSettingChange}
        />
      );
    }
    switch (section.id) {
      case 'general':
        return <GeneralPane />;
      case 'editor':
        return <WritingPane />;
      case 'account':
        return <AccountPane onAction={raise} />;
      case 'privacy':
        return <PrivacyPane onAction={raise} />;
      // Catches the about section, and also a new section without a format until it gets its own
      // case.
      default:
        return <AboutPane onAction={raise} />;
    }
  };

  return (
    <dialog
      ref={dialogRef}
      className="vq-settings"
      aria-labelledby={headingId}
      onPointerDown={onPointerDown}
      onClick={onClick}
    >
      <SettingsPortalContext.Provider value={dialogEl}>
        <div className="vq-settings__layout">
          <div
            className="vq-settings__rail"
            role="tablist"
            aria-orientation="vertical"
            aria-label="Settings sections"
            onKeyDown={onRailKeyDown}
          >
            {settingsSections.map((s) => {
              const Icon = s.format ? FORMAT_ICONS[s.format] : null;
              // Only the selected tab is in the Tab order. The others have a tab index of -1 and
              // are reached with the rail's keys, which can still focus them by script.
              const isSelected = s.id === selected;
              return (
                <Fragment key={s.id}>
                  <button
                    ref={(el) => {
                      // React calls this with null when a tab goes, and also when the inline
                      // function is replaced on a render. Deleting then and setting again keeps
                      // the map to mounted buttons, which both focus paths rely on.
                      if (el) tabRefs.current.set(s.id, el);
                      else tabRefs.current.delete(s.id);
                    }}
                    type="button"
                    role="tab"
                    id={`settings-tab-${s.id}`}
                    aria-selected={isSelected}
                    aria-controls="settings-pane"
                    tabIndex={isSelected ? 0 : -1}
                    className="vq-settings__tab"
                    onClick={() => select(s.id, false)}
                  >
                    {Icon ? (
                      <span className={`vq-settings__tab-icon vq-format-${s.format}`} aria-hidden="true">
                        <Icon size={14} />
                      </span>
                    ) : null}
                    {s.label}
                  </button>
                  {s.dividerAfter ? <div className="vq-settings__divider" role="presentation" /> : null}
                </Fragment>
              );
            })}
          </div>
          <div
            className="vq-settings__pane"
            id="settings-pane"
            role="tabpanel"
            aria-labelledby={`settings-tab-${section.id}`}
          >
            <header className="vq-settings__pane-head">
              <h2 id={headingId} className="vq-settings__pane-title">
                {section.label}
              </h2>
              {section.paneSubtitle ? (
                <p className="vq-settings__pane-subtitle">
                  {section.paneSubtitle}
                  {section.format ? (
                    <>
                      {' '}
                      <ResetFormatDefaultsLink format={section.format} />
                    </>
                  ) : null}
                </p>
              ) : null}
            </header>
            <div className="vq-settings__pane-body">{open || paneMounted ? pane() : null}</div>
          </div>
          <button type="button" className="vq-dialog-close vq-settings__close" aria-label="Close settings" onClick={onClose}>
            <X size={16} aria-hidden="true" />
          </button>
        </div>
      </SettingsPortalContext.Provider>
    </dialog>
  );
}

export default SettingsDialog;
