// The frame of the product site's pages: the name, a heading, a short text and links to
// the other pages.
import type { ReactNode } from 'react';
import './sitePage.css';

export function SitePage({ heading, children }: { heading: string; children?: ReactNode }) {
  return (
    <div className="vq-site">
      <nav aria-label="Site">
        <a href="/">Velquist</a>
        <a href="/docs">Documentation</a>
        <a href="/open">Open the app</a>
        <a href="/privacy">Privacy</a>
        <a href="/terms">Terms</a>
      </nav>
      <h1>{heading}</h1>
      {children}
    </div>
  );
}
