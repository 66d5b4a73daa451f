// "/docs": the user documentation, one topic at a time, chosen by the URL hash.
import { useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState, type MouseEvent } from 'react';
import { ArrowLeftRight, ChevronDown } from 'lucide-react';
import { useContact } from '../account/ContactContext';
import { useDocumentMeta } from '../shell/components/useDocumentMeta';
import { SiteNav } from './SiteNav';
import { SiteFooter } from './SiteFooter';
import { siteAddress } from './siteAddress';
import { buildDocsSections } from './docsContent';
import { PLATFORM_LABELS, detectDocsPlatform, isDocsTopic, topicFromHash, type DocsPlatform } from './docsIndex';
import './docs.css';

export { buildDocsSections } from './docsContent';
export { docsSectionIndex } from './docsIndex';

/**
 * Picks the platform whose shortcuts appear first. A missing navigator passes undefined to
 * detectDocsPlatform, and an exception on the way falls back to 'pc', so the page can always
 * render. DocsPage hands this function itself to useState, so it runs for the initial state and
 * not on every render.
 */
function startingPlatform(): DocsPlatform {
  try {
    return detectDocsPlatform(globalThis.navigator?.platform);
  } catch {
    return 'pc';
  }
}

function AppleMark() {
  return (
    <svg width="14" height="14" viewBox="0 0 24 24" aria-hidden="true" fill="currentColor">
      <path d="M16.4 12.6c0-2.5 2-3.7 2.1-3.8-1.2-1.7-3-1.9-3.6-2-1.5-.2-3 .9-3.8.9-.8 0-2-.9-3.3-.9-1.7 0-3.3 1-4.2 2.5-1.8 3.1-.5 7.7 1.3 10.2.9 1.2 1.9 2.6 3.2 2.6 1.3-.1 1.8-.8 3.3-.8 1.6 0 2 .8 3.4.8 1.4 0 2.3-1.3 3.1-2.5 1-1.4 1.4-2.8 1.4-2.9 0 0-2.9-1.1-2.9-4.1zM13.9 5.2c.7-.9 1.2-2 1-3.2-1 0-2.3.7-3 1.6-.7.8-1.2 2-1.1 3.1 1.2.1 2.3-.6 3.1-1.5z" />
    </svg>
  );
}

function WindowsMark() {
  return (
    <svg width="14" height="14" viewBox="0 0 24 24" aria-hidden="true" fill="currentColor">
      <path d="M3 5.5l7.5-1v7H3zM11.5 4.3L21 3v8.5h-9.5zM3 12.5h7.5v7L3 18.5zM11.5 12.5H21V21l-9.5-1.3z" />
    </svg>
  );
}

/**
 * Two pieces of state decide the content: platform selects the set of sections and topicId selects
 * one topic in it. The address and topicId must stay in step, and they meet by two routes: hash
 * changes arrive through the hashchange listener, while clicks in the list write both in
 * onTopicClick. The rest of the state only drives the sidebar's classes and the phone toggle.
 */
export function DocsPage() {
  const { openContact } = useContact();
  const [platform, setPlatform] = useState<DocsPlatform>(startingPlatform);
  // Reading the hash in the initialiser means a deep link shows its topic on the first render,
  // with no flash of the default one.
  const [topicId, setTopicId] = useState(() => topicFromHash(window.location.hash));
  const [phoneOpen, setPhoneOpen] = useState(false);
  const [listScrolled, setListScrolled] = useState(false);
  const [moreBelow, setMoreBelow] = useState(false);
  const listRef = useRef<HTMLDivElement>(null);
  const mainRef = useRef<HTMLElement>(null);

  // Switching platform rebuilds the sections but leaves topicId alone, so the reader stays on the
  // same topic as long as the new set has that id.
  const sections = useMemo(() => buildDocsSections(platform), [platform]);
  const current = useMemo(() => {
    for (const section of sections) {
      const topic = section.topics.find((t) => t.id === topicId);
      if (topic) return { section, topic };
    }
    // An id found in no section falls back to the first topic of the first section. This needs at
    // least one section, and that section needs at least one topic, or the render throws.
    return { section: sections[0], topic: sections[0].topics[0] };
  }, [sections, topicId]);

  // The title follows the topic, but the canonical address is '/docs' for every topic.
  useDocumentMeta({ title: `${current.topic.title} — Velquist Docs`, canonical: siteAddress('/docs') });

  // The hash decides the topic; a hash that names no topic is dropped from the address.
  useEffect(() => {
    // With replaceState the bad hash leaves no extra history entry and fires no further
    // hashchange. For example, '/docs?a=1#nope' becomes '/docs?a=1'. An empty hash is left as it
    // is.
    const clean = () => {
      const hash = window.location.hash.replace(/^#/, '');
      if (hash && !isDocsTopic(hash)) {
        history.replaceState(history.state, '', window.location.pathname + window.location.search);
      }
    };
    // The hash present at load fires no hashchange, so it has to be checked once by hand.
    clean();
    // Back and Forward between topics pushed by onTopicClick differ only in their hash, so they
    // arrive here too. Cleaning comes first so that the topic is read from the corrected address.
    const onHash = () => {
      clean();
      setTopicId(topicFromHash(window.location.hash));
    };
    window.addEventListener('hashchange', onHash);
    return () => window.removeEventListener('hashchange', onHash);
  }, []);

  const updateListState = useCallback(() => {
    const list = listRef.current;
    if (!list) return;
    setListScrolled(list.scrollTop > 0);
    // The one pixel of slack absorbs fractional scroll positions: scrollTop is not rounded, the
    // two heights are. At 299.5 + 400 against a scrollHeight of 700, the test is 699.5 < 699, so
    // the list counts as scrolled to its end.
    setMoreBelow(list.scrollTop + list.clientHeight < list.scrollHeight - 1);
  }, []);

  useEffect(() => {
    const list = listRef.current;
    if (!list) return;
    list.addEventListener('scroll', updateListState, { passive: true });
    let observer: ResizeObserver | null = null;
    // Observing the list catches changes to its own box. The children are observed as well because
    // their growth changes scrollHeight without resizing the list. Without ResizeObserver, the
    // scroll listener and the effect below still update the flags.
    if (typeof ResizeObserver === 'function') {
      observer = new ResizeObserver(updateListState);
      observer.observe(list);
      for (const child of Array.from(list.children)) observer.observe(child);
    }
    return () => {
      list.removeEventListener('scroll', updateListState);
      observer?.disconnect();
    };
  }, [updateListState]);

  useEffect(() => {
    // New sections can change the list's height without any scroll event, so it is measured again
    // in the next frame.
    const frame = requestAnimationFrame(updateListState);
    return () => cancelAnimationFrame(frame);
  }, [sections, updateListState]);

  // A new topic: bring its link into the list's view and show the article from its top.
  useLayoutEffect(() => {
    const frame = requestAnimationFrame(() => {
      const list = listRef.current;
      // The link is found by its data-topic attribute, which must stay equal to the topic id.
      const link = list?.querySelector<HTMLElement>(`a[data-topic="${topicId}"]`);
      if (list && link && list.scrollHeight > list.clientHeight) {
        const l = link.getBoundingClientRect();
        const box = list.getBoundingClientRect();
        // Only a link wholly outside the box moves the list; a partly visible one stays put. With
        // scrollTop 200, box top 100 and link top 60, the target is 200 + 60 - 100 - 8 = 152,
        // which leaves the link 8px below the upper edge. The other branch mirrors this at the
        // lower edge.
        if (l.bottom <= box.top) {
          list.scrollTo({ top: Math.max(0, list.scrollTop + l.top - box.top - 8), behavior: 'smooth' });
        } else if (l.top >= box.bottom) {
          list.scrollTo({ top: Math.max(0, list.scrollTop + l.bottom - box.bottom + 8), behavior: 'smooth' });
        }
      }
      // 'instant' overrides smooth scrolling set in CSS. The effect depends on topicId alone, so a
      // platform switch keeps the reader's place in the article.
      window.scrollTo({ top: 0, behavior: 'instant' as ScrollBehavior });
    });
    return () => cancelAnimationFrame(frame);
  }, [topicId]);

  const onTopicClick = (event: MouseEvent<HTMLAnchorElement>, id: string) => {
    // Modified and non-primary clicks stay with the browser, so the href can still open a topic in
    // a new tab.
    if (event.metaKey || event.ctrlKey || event.shiftKey || event.button !== 0) return;
    event.preventDefault();
    const list = listRef.current;
    const kept = list?.scrollTop ?? 0;
    if (id !== topicId) {
      // pushState fires no hashchange, so the topic is set directly on the next line. Clicking the
      // topic already chosen adds no history entry.
      history.pushState(history.state, '', `${window.location.pathname}${window.location.search}#${id}`);
      setTopicId(id);
    }
    setPhoneOpen(false);
    // Puts the list back where it was at the click if rendering moved it. It runs in two
    // successive frames, so a shift that appears after the first is undone as well.
    const putBack = () => {
      if (list && list.scrollTop !== kept) list.scrollTop = kept;
    };
    requestAnimationFrame(() => {
      putBack();
      requestAnimationFrame(putBack);
    });
  };

  const platformLabel = PLATFORM_LABELS[platform];
  // Flags that are off leave false in the array and are filtered out. Open with more below gives
  // 'docs-sidebar is-open has-more-below'.
  const sidebarClass = ['docs-sidebar', phoneOpen && 'is-open', listScrolled && 'is-scrolled', moreBelow && 'has-more-below']
    .filter(Boolean)
    .join(' ');

  return (
    <div className="site-page docs-page">
      <SiteNav href="/" active="docs" />
      <div className="docs-layout">
        <aside className={sidebarClass} aria-label="Documentation topics">
          <button
            type="button"
            className="docs-phone-toggle"
            aria-expanded={phoneOpen}
            onClick={() => setPhoneOpen((o) => !o)}
          >
            <span className="docs-phone-labels">
              <span className="docs-eyebrow">{current.section.title}</span>
              <span>{current.topic.title}</span>
            </span>
            <ChevronDown size={16} aria-hidden="true" />
          </button>
          <div className="docs-sidebar-body">
            <button
              type="button"
              className="docs-platform-toggle"
              aria-label={`Shortcuts shown for ${platformLabel}. Click to switch.`}
              onClick={() => setPlatform((p) => (p === 'mac' ? 'pc' : 'mac'))}
            >
              {platform === 'mac' ? <AppleMark /> : <WindowsMark />}
              <span>{platformLabel}</span>
              <ArrowLeftRight size={14} aria-hidden="true" />
            </button>
            <div className="docs-topic-list" ref={listRef}>
              {sections.map((section) => (
                <div key={section.id} className="docs-group" role="group" aria-labelledby={`docs-section-${section.id}`}>
                  <p className="docs-group-title" id={`docs-section-${section.id}`}>
                    {section.title}
                  </p>
                  <ul aria-labelledby={`docs-section-${section.id}`}>
                    {section.topics.map((topic) => {
                      // Compared with the resolved topic rather than topicId, so the fallback
                      // topic is highlighted too.
                      const active = topic.id === current.topic.id;
                      return (
                        <li key={topic.id}>
                          <a
                            href={`#${topic.id}`}
                            data-topic={topic.id}
                            className={active ? 'is-active' : undefined}
                            aria-current={active ? 'page' : undefined}
                            onClick={(e) => onTopicClick(e, topic.id)}
                          >
                            {topic.title}
                          </a>
                        </li>
                      );
                    })}
                  </ul>
                </div>
              ))}
            </div>
          </div>
        </aside>
        <main id="main-content" ref={mainRef} tabIndex={-1} className="docs-main">
          <article className="docs-article">
            <header>
              <p className="docs-eyebrow">{current.section.title}</p>
              <h1>{current.topic.title}</h1>
              <p className="docs-blurb">{current.topic.blurb}</p>
            </header>
            <div className="docs-body">{current.topic.body}</div>
            <footer className="docs-article-footer">
              <p>
                Something missing or wrong?{' '}
                <button type="button" className="site-link-button" onClick={() => openContact('help')}>
                  Send us a message
                </button>{' '}
                and we'll get into it.
              </p>
            </footer>
          </article>
        </main>
      </div>
      <SiteFooter />
    </div>
  );
}

export default DocsPage;
