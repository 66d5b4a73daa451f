// The shared frame of the privacy policy and the terms of service.
import type { ReactNode } from 'react';
import { useDocumentMeta } from '../shell/components/useDocumentMeta';
import { SiteNav } from './SiteNav';
import { SiteFooter } from './SiteFooter';
import { siteAddress } from './siteAddress';

export const EFFECTIVE_LINE = 'Effective June 13, 2026';

export interface LegalSection {
  heading: string;
  body: ReactNode;
}

/** A section on its own, or a run of sections that share one block. */
export type LegalBlock = LegalSection | LegalSection[];

export function LegalLayout({
  title,
  metaTitle,
  path,
  summary,
  blocks,
}: {
  title: string;
  metaTitle: string;
  path: string;
  summary: ReactNode;
  blocks: LegalBlock[];
}) {
  useDocumentMeta({ title: metaTitle, canonical: siteAddress(path) });
  return (
    <div className="site-page">
      <SiteNav href="/" />
      <main className="legal-main">
        <header className="legal-header">
          <h1>{title}</h1>
          <hr className="legal-rule" aria-hidden="true" />
          <p className="legal-effective">{EFFECTIVE_LINE}</p>
        </header>
        <div className="legal-summary">
          <p>{summary}</p>
        </div>
        {blocks.map((block, i) => {
          const sections = Array.isArray(block) ? block : [block];
          return (
            <div className="legal-block" key={i}>
              {sections.map((s) => (
                <section key={s.heading} className="legal-section">
                  <h2>{s.heading}</h2>
                  {s.body}
                </section>
              ))}
            </div>
          );
        })}
      </main>
      <SiteFooter />
    </div>
  );
}
