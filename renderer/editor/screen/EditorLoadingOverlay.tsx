// Covers the canvas with a short line while the loaded document is being put in place.
import { useState } from 'react';
import './editorScreen.css';

/**
 * The overlay picks an entry by scaling a random number by the list's length, so lines can be
 * added or dropped without touching the component. With these 16 entries a draw of 0.5 gives index
 * 8, 'Summoning your muse'. An empty list would leave the message blank.
 */
export const LOADING_MESSAGES: readonly string[] = [
  'FADE IN',
  'Setting the scene',
  'Gathering your pages',
  'Cue the screenplay',
  'Your words are warming up',
  'Rolling paper into the typewriter',
  'Previously, on your screenplay',
  'The cursor awaits',
  'Summoning your muse',
  'Loading your masterpiece',
  'Uncapping the fountain pen',
  'The blank page trembles with excitement',
  'Arranging words in the correct order',
  'Your characters are getting into position',
  'Brewing the coffee, finding the page',
  'Somewhere, a typewriter bell dings',
];

export interface EditorLoadingOverlayProps {
  /**
   * False adds the hidden class and aria-hidden but leaves the element in the DOM; taking it out
   * is up to the parent.
   */
  visible: boolean;
}

export function EditorLoadingOverlay({ visible }: EditorLoadingOverlayProps) {
  // Drawn once: the same line for the overlay's whole life.
  const [index] = useState(() => Math.floor(Math.random() * LOADING_MESSAGES.length));
  // The dots and the line are hidden from assistive technology, so the status role exposes just
  // the message text.
  return (
    <div
      className={`vq-loading-overlay${visible ? '' : ' vq-loading-overlay--hidden'}`}
      data-testid="editor-loading-overlay"
      aria-hidden={visible ? undefined : true}
    >
      <div className="vq-loading-overlay__message" role="status">
        {LOADING_MESSAGES[index]}
        <span className="vq-loading-overlay__dots" aria-hidden="true">
          <span>.</span>
          <span>.</span>
          <span>.</span>
        </span>
      </div>
      <div className="vq-loading-overlay__line" aria-hidden="true" />
    </div>
  );
}
