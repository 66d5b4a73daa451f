// The top navigation bar of every public web page. On the landing page it hides while the
// visitor scrolls down, comes back on the way up and marks the section being read; on the
// documentation page it stays put.
import { useEffect, useRef, useState, type MouseEvent } from 'react';
import { Bell } from 'lucide-react';
import { Logo } from '../shell/Logo';
import {
  CTA_FOCUS_DELAY_MS,
  FALLBACK_NAV_HEIGHT,
  JUMP_PAUSE_MS,
  SCROLLED_ABOVE,
  SECTION_ANCHORS,
  activeSectionFor,
  isSectionId,
  nextVisibility,
  type SectionId,
} from './navScroll';
import { detectPlatform, downloadPaths, type PlatformClass } from './platform';
import './site.css';

export { detectPlatform, downloadPaths };
export type { PlatformClass };

export { LOGO_JUMP_KEY } from './scrollRestore';
import { LOGO_JUMP_KEY } from './scrollRestore';
export const SIGNUP_EMAIL_ID = 'landing-mobile-email';
const NAV_HEIGHT_VAR = '--landing-nav-height';

export interface SiteNavProps {
  href?: string;
  active?: string;
}

function prefersReducedMotion(): boolean {
  try {
    return window.matchMedia?.('(prefers-reduced-motion: reduce)').matches ?? false;
  } catch {
    return false;
  }
}

export function SiteNav({ href = '/', active }: SiteNavProps) {
  const pageMode = active === 'docs';
  const navRef = useRef<HTMLElement>(null);
  const [visible, setVisible] = useState(true);
  const [activeSection, setActiveSection] = useState<SectionId | null>(null);
  const [scrolled, setScrolled] = useState(false);
  const [platform] = useState<PlatformClass>(() => detectPlatform());
  const visibleRef = useRef(true);
  const lastY = useRef(0);
  const accumulator = useRef(0);
  const pauseEnd = useRef(0);
  const motionAllowed = useRef(true);
  const activeRef = useRef<SectionId | null>(null);
  const scrolledRef = useRef(false);

  const show = (value: boolean) => {
    visibleRef.current = value;
    setVisible(value);
  };
  const setActive = (id: SectionId | null) => {
    activeRef.current = id;
    setActiveSection(id);
  };
  const navHeight = () => {
    const h = navRef.current?.getBoundingClientRect().height;
    return h && h > 0 ? h : FALLBACK_NAV_HEIGHT;
  };

  // Keeps the bar's height in a CSS variable for the pages' own layout.
  useEffect(() => {
    const root = document.documentElement;
    const el = navRef.current;
    const write = () => root.style.setProperty(NAV_HEIGHT_VAR, `${Math.round(navHeight())}px`);
    write();
    let observer: ResizeObserver | null = null;
    if (el && typeof ResizeObserver === 'function') {
      observer = new ResizeObserver(write);
      observer.observe(el);
    }
    motionAllowed.current = !prefersReducedMotion();
    lastY.current = window.scrollY;
    return () => {
      observer?.disconnect();
      root.style.removeProperty(NAV_HEIGHT_VAR);
    };
  }, []);

  // Hash jump on load.
  useEffect(() => {
    if (pageMode) return;
    const hash = window.location.hash.replace(/^#/, '');
    if (!isSectionId(hash)) return;
    setActive(hash);
    const frame = requestAnimationFrame(() => {
      const el = document.getElementById(hash);
      if (!el) return;
      const y = Math.max(0, window.scrollY + el.getBoundingClientRect().top - navHeight() + 1);
      window.scrollTo({ top: y, behavior: 'instant' as ScrollBehavior });
      lastY.current = window.scrollY;
    });
    return () => cancelAnimationFrame(frame);
  }, [pageMode]);

  // Scroll handling, at most once per animation frame.
  useEffect(() => {
    let frame = 0;
    const handle = () => {
      frame = 0;
      const y = window.scrollY;
      const delta = y - lastY.current;
      lastY.current = y;
      const h = navHeight();
      const isScrolled = y > SCROLLED_ABOVE;
      if (isScrolled !== scrolledRef.current) {
        scrolledRef.current = isScrolled;
        setScrolled(isScrolled);
      }
      if (pageMode || Date.now() <= pauseEnd.current) return;
      const next = nextVisibility(
        { visible: visibleRef.current, accumulator: accumulator.current },
        y,
        delta,
        h,
        motionAllowed.current,
      );
      accumulator.current = next.accumulator;
      if (next.visible !== visibleRef.current) show(next.visible);
      const tops = SECTION_ANCHORS.map(({ id }) => {
        const el = document.getElementById(id);
        return { id, top: el ? el.getBoundingClientRect().top : null };
      });
      const current = activeSectionFor(tops, h);
      if (current !== activeRef.current) setActive(current);
    };
    const onScroll = () => {
      if (!frame) frame = requestAnimationFrame(handle);
    };
    window.addEventListener('scroll', onScroll, { passive: true });
    handle();
    return () => {
      window.removeEventListener('scroll', onScroll);
      if (frame) cancelAnimationFrame(frame);
    };
  }, [pageMode]);

  const scrollBehavior = (): ScrollBehavior => (motionAllowed.current ? 'smooth' : ('instant' as ScrollBehavior));

  const onWordmark = (event: MouseEvent<HTMLAnchorElement>) => {
    if (pageMode) {
      try {
        sessionStorage.setItem(LOGO_JUMP_KEY, '1');
      } catch {
        // The landing page then keeps its saved offset; nothing else depends on it.
      }
      return;
    }
    event.preventDefault();
    show(true);
    setActive(null);
    pauseEnd.current = Date.now() + JUMP_PAUSE_MS;
    accumulator.current = 0;
    if (window.location.hash) {
      history.replaceState(history.state, '', window.location.pathname + window.location.search);
    }
    window.scrollTo({ top: 0, behavior: scrollBehavior() });
  };

  const onAnchor = (event: MouseEvent<HTMLAnchorElement>, id: SectionId) => {
    const el = document.getElementById(id);
    if (!el) return;
    event.preventDefault();
    const target = window.scrollY + el.getBoundingClientRect().top - navHeight() + 1;
    show(true);
    setActive(id);
    pauseEnd.current = Date.now() + JUMP_PAUSE_MS;
    accumulator.current = 0;
    history.replaceState(history.state, '', `${window.location.pathname}${window.location.search}#${id}`);
    window.scrollTo({ top: Math.max(0, target), behavior: scrollBehavior() });
  };

  const onCallToAction = (event: MouseEvent<HTMLAnchorElement>) => {
    event.preventDefault();
    document.getElementById('landing-hero')?.scrollIntoView({ behavior: 'smooth', block: 'start' });
    window.setTimeout(() => {
      document.getElementById(SIGNUP_EMAIL_ID)?.focus({ preventScroll: true });
    }, CTA_FOCUS_DELAY_MS);
  };

  const classes = ['site-nav', visible ? '' : 'is-hidden', scrolled ? 'is-scrolled' : ''].filter(Boolean).join(' ');

  return (
    <nav ref={navRef} className={classes} aria-label="Primary">
      <a
        className="site-nav-wordmark"
        href={href}
        aria-label={pageMode ? 'Velquist home' : 'Back to top'}
        onClick={onWordmark}
      >
        <Logo size={28} />
        <span className="site-nav-name">Velquist</span>
      </a>
      <div className="site-nav-links">
        {SECTION_ANCHORS.map(({ id, label }) => {
          const isActive = !pageMode && activeSection === id;
          return (
            <a
              key={id}
              href={`/#${id}`}
              className={isActive ? 'is-active' : undefined}
              aria-current={isActive ? 'true' : undefined}
              onClick={(e) => onAnchor(e, id)}
            >
              {label}
            </a>
          );
        })}
        <a
          href="/docs"
          className={pageMode ? 'is-active' : undefined}
          aria-current={pageMode ? 'page' : undefined}
        >
          Docs
        </a>
      </div>
      {platform !== 'mobile' && (
        <a className="site-nav-cta" href={`#${SIGNUP_EMAIL_ID}`} onClick={onCallToAction}>
          <Bell size={16} aria-hidden="true" />
          <span>Reserve my spot</span>
        </a>
      )}
    </nav>
  );
}

export default SiteNav;
