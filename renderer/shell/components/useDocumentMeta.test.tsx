// @vitest-environment jsdom
import { afterEach, expect, test } from 'vitest';
import { act, createElement } from 'react';
import { createRoot } from 'react-dom/client';
import { useDocumentMeta } from './useDocumentMeta';

// Tells React that this environment supports act(); without the flag React logs a warning. act()
// flushes effects before it returns, so the assertions can read the document at once.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

function Page(props: { title: string; canonical?: string }) {
  useDocumentMeta(props);
  return null;
}

// The tests share one jsdom document, and the second one relies on finding no canonical link in
// it.
afterEach(() => {
  document.head.innerHTML = '';
  document.title = '';
});

test('sets title and canonical while mounted, follows changes, restores both afterwards', () => {
  document.title = 'Velquist';
  document.head.insertAdjacentHTML('beforeend', '<link rel="canonical" href="https://example.com/">');
  const link = () => document.querySelector('link[rel=canonical]')!.getAttribute('href');
  const root = createRoot(document.createElement('div'));
  act(() => root.render(createElement(Page, { title: 'Docs', canonical: 'https://example.com/docs' })));
  expect([document.title, link()]).toEqual(['Docs', 'https://example.com/docs']);
  // New props make React run the old effect's cleanup before the new effect, so the hook saves the
  // original values again, not those of "Docs". The assertion after the unmount depends on that
  // order.
  act(() => root.render(createElement(Page, { title: 'Privacy', canonical: 'https://example.com/privacy' })));
  expect([document.title, link()]).toEqual(['Privacy', 'https://example.com/privacy']);
  act(() => root.unmount());
  expect([document.title, link()]).toEqual(['Velquist', 'https://example.com/']);
});

test('a page without a canonical link changes and restores only the title', () => {
  document.title = 'Velquist';
  const root = createRoot(document.createElement('div'));
  // An address is passed although the head has no link: the hook must not create one.
  act(() => root.render(createElement(Page, { title: 'Terms', canonical: 'https://example.com/terms' })));
  expect(document.title).toBe('Terms');
  expect(document.querySelector('link')).toBeNull();
  act(() => root.unmount());
  expect(document.title).toBe('Velquist');
});
