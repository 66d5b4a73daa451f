// The toolbar's zoom menu: a fit mode or a fixed zoom step. The shell owns the zoom itself.
import * as DropdownMenu from '@radix-ui/react-dropdown-menu';
import { Check, ChevronDown } from 'lucide-react';
import { Tooltip } from '../../shell/components/Tooltip';
import type { EditorToolbarProps } from './panels';
import type { ZoomMode } from './types';
import './menus.css';

/**
 * Zooms are fractions that may come from arithmetic, so exact equality could miss a step. The
 * tolerance is a tenth of a percentage point: 1.0004 matches the step 1, while 1.002 does not,
 * although both read as 100%.
 */
const SAME_ZOOM = 0.001;

export interface ZoomMenuItemProps {
  label: string;
  /**
   * Missing or empty, it draws nothing.
   */
  hint?: string;
  active: boolean;
  disabled?: boolean;
  onSelect: () => void;
}

/**
 * The check mark is hidden by visibility rather than left out, so it keeps its width and the
 * labels line up whether or not an item is active.
 */
export function ZoomMenuItem({ label, hint, active, disabled, onSelect }: ZoomMenuItemProps) {
  return (
    <DropdownMenu.Item
      className={`vq-zoom-menu__item${active ? ' vq-editor-menu__item--active' : ''}`}
      data-active={active ? 'true' : 'false'}
      disabled={disabled}
      onSelect={onSelect}
    >
      <Check className="vq-zoom-menu__check" size={12} aria-hidden="true" style={{ visibility: active ? 'visible' : 'hidden' }} />
      <span className="vq-zoom-menu__label">{label}</span>
      {hint ? <span className="vq-zoom-menu__hint">{hint}</span> : null}
    </DropdownMenu.Item>
  );
}

/** The zoom as a whole percentage. */
export function zoomPercent(zoom: number): number {
  // For display and speech; the menu hands the unrounded step to onSetZoomLevel. A fitted zoom of
  // 0.876 reads as 88.
  return Math.round(zoom * 100);
}

/** How the zoom button is spoken. */
export function zoomSpokenLabel(zoom: number, mode: ZoomMode): string {
  // The fit modes name themselves before the number, since the percentage then results from the
  // canvas's size: 0.876 in fitWidth gives 'Fit width, 88 percent'. Any other mode falls through
  // to the plain form.
  const d = zoomPercent(zoom);
  if (mode === 'fitWidth') return `Fit width, ${d} percent`;
  if (mode === 'fitPage') return `Fit page, ${d} percent`;
  return `Zoom ${d} percent`;
}

/** The toolbar's own zoom properties, handed on as they are. */
export type ZoomMenuProps = Pick<EditorToolbarProps, 'zoom' | 'zoomMode' | 'zoomSteps' | 'defaultZoom' | 'viewMode' | 'onSetZoomLevel' | 'onSetFitMode'>;

/**
 * A fixed step is marked in manual mode alone, so a fit that happens to land on 1 marks the fit
 * item and not 100%. Fit Page cannot be chosen in the continuous view, yet it stays marked if it
 * is the current mode. The steps serve as React keys and must be distinct. The 'Default' hint
 * depends on defaultZoom, not on the current zoom.
 */
export function ZoomMenu({ zoom, zoomMode, zoomSteps, defaultZoom, viewMode, onSetZoomLevel, onSetFitMode }: ZoomMenuProps) {
  return (
    <DropdownMenu.Root>
      <Tooltip content="Zoom options">
        <DropdownMenu.Trigger asChild>
          <button type="button" className="vq-zoom-button" aria-label={zoomSpokenLabel(zoom, zoomMode)} data-testid="zoom-menu">
            {zoomPercent(zoom)}%
            <ChevronDown size={12} aria-hidden="true" />
          </button>
        </DropdownMenu.Trigger>
      </Tooltip>
      <DropdownMenu.Portal>
        <DropdownMenu.Content className="vq-editor-menu vq-zoom-menu" side="bottom" align="center" sideOffset={6}>
          <ZoomMenuItem label="Fit Width" active={zoomMode === 'fitWidth'} onSelect={() => onSetFitMode('fitWidth')} />
          <ZoomMenuItem
            label="Fit Page"
            active={zoomMode === 'fitPage'}
            disabled={viewMode === 'continuous'}
            onSelect={() => onSetFitMode('fitPage')}
          />
          <DropdownMenu.Separator className="vq-editor-menu__separator" />
          {zoomSteps.map((step) => (
            <ZoomMenuItem
              key={step}
              label={`${zoomPercent(step)}%`}
              hint={Math.abs(step - defaultZoom) < SAME_ZOOM ? 'Default' : undefined}
              active={zoomMode === 'manual' && Math.abs(zoom - step) < SAME_ZOOM}
              onSelect={() => onSetZoomLevel(step)}
            />
          ))}
        </DropdownMenu.Content>
      </DropdownMenu.Portal>
    </DropdownMenu.Root>
  );
}
