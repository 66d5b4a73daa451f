// @vitest-environment jsdom
import { afterEach, describe, expect, test } from 'vitest';
import { act, createElement, useState } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { PanelEmptyState } from './PanelEmptyState';
import { CardColorPicker } from './CardColorPicker';
import { ColorSwatch } from './ColorSwatch';
import { colorTint } from './colors';
import type { ColorLabels } from '../../document/documentFile';

// Mounts the kit's components in a jsdom page and checks the DOM and the callbacks they produce. A
// test calls render, which fills the shared root and host, then reads or clicks through host. The
// afterEach hook unmounts the tree, so nothing mounted leaks into the next test. Clicks, typing
// and renders go through act, which flushes React's updates before the assertions run; the flag
// set here tells React that the environment supports act.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

let root: Root | null = null;
let host: HTMLElement | null = null;
afterEach(() => {
  // The unmount runs before the host leaves the page, so effect cleanups still find their elements
  // attached.
  act(() => root?.unmount());
  host?.remove();
  root = null;
});

/**
 * Meant for one call per test: a second call would overwrite root and host, and the first tree
 * would stay mounted after cleanup.
 */
function render(element: ReturnType<typeof createElement>) {
  host = document.createElement('div');
  document.body.append(host);
  root = createRoot(host);
  act(() => root!.render(element));
}

describe('panel kit components', () => {
  test('an empty state with a body alone has neither tile nor title', () => {
    render(createElement(PanelEmptyState, { body: 'No matches' }));
    expect(host!.querySelector('.vq-panel-empty__tile')).toBeNull();
    expect(host!.querySelector('.vq-panel-empty__title')).toBeNull();
    expect(host!.textContent).toBe('No matches');
  });

  test('a colour draws the same outline wherever its swatch appears', () => {
    // The two sizes differ, so equal path data shows that the outline follows the colour value and
    // not the size.
    render(createElement('div', null, createElement(ColorSwatch, { value: 'teal', size: 14 }), createElement(ColorSwatch, { value: 'teal', size: 22 })));
    const [a, b] = [...host!.querySelectorAll('path')].map((p) => p.getAttribute('d'));
    expect(a).toBe(b);
  });

  test('the picker sets a colour, clearing passes null and the header loses its tint; a label edit hands over a new map', () => {
    const seen: { colors: (string | null)[]; labels: ColorLabels[] } = { colors: [], labels: [] };
    // Plays the controlling parent: the picker reports a change, Card stores it and passes it
    // back, and the header's tint is worked out again from the stored colour.
    function Card() {
      const [color, setColor] = useState<string | null>('red');
      const [labels, setLabels] = useState<ColorLabels>({});
      const tint = colorTint(color);
      return createElement(
        'div',
        { 'data-testid': 'header', style: tint ? { background: tint } : undefined },
        createElement(CardColorPicker, {
          color,
          labels,
          onColorChange: (c) => {
            seen.colors.push(c);
            setColor(c);
          },
          onLabelsChange: (l) => {
            seen.labels.push(l);
            setLabels(l);
          },
        }),
      );
    }
    render(createElement(Card));
    const header = () => host!.querySelector<HTMLElement>('[data-testid="header"]')!;
    expect(header().style.background).not.toBe('');
    const dot = host!.querySelector<HTMLButtonElement>('.vq-color-picker__dot')!;
    act(() => dot.click());
    const current = host!.querySelector('.vq-color-picker__swatch--current');
    expect(current?.getAttribute('aria-label')).toBe('Red');
    act(() => host!.querySelector<HTMLButtonElement>('[aria-label="Blue"]')!.click());
    const input = host!.querySelector<HTMLInputElement>('.vq-color-picker__label')!;
    act(() => {
      // React replaces the value setter on the input instance to track changes. Calling the
      // prototype's setter goes round that tracking, so the input event that follows counts as a
      // real edit.
      const setter = Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value')!.set!;
      setter.call(input, ' B plot ');
      input.dispatchEvent(new Event('input', { bubbles: true }));
    });
    act(() => {
      input.focus();
      input.blur();
    });
    // One entry after the blur: typing alone hands nothing over, and the surrounding blanks are
    // trimmed. The key is blue because that colour was picked before the label was typed.
    expect(seen.labels).toEqual([{ blue: 'B plot' }]);
    act(() => host!.querySelector<HTMLButtonElement>('[aria-label="No color"]')!.click());
    // The starting red is not reported; only the two clicks are.
    expect(seen.colors).toEqual(['blue', null]);
    expect(header().style.background).toBe('');
  });
});
