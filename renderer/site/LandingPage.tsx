// The product's public home page.
import { Fragment, useEffect, useLayoutEffect } from 'react';
import { ArrowRight } from 'lucide-react';
import { useContact } from '../account/ContactContext';
import { contactRequestFromQuery, withoutContactQuery } from '../account/contactForm';
import { SiteNav } from './SiteNav';
import { SiteFooter } from './SiteFooter';
import { LaunchSignupForm } from './LaunchSignupForm';
import { EditorPreview } from './EditorPreview';
import { Illustration } from './Illustrations';
import { FEATURES, FORMATS, QUESTIONS } from './landingContent';
import { takeRestoreOffset } from './scrollRestore';
import { useRevealOnScroll } from './useRevealOnScroll';
import './landing.css';

export { useRevealOnScroll } from './useRevealOnScroll';
export { EditorPreview } from './EditorPreview';

/** Reads and removes the scroll offset kept for this path when the page was last hidden. */
export function takeSavedScroll(path: string): number | null {
  // Zero and null both come back as null, so a caller only gets an offset worth scrolling to: 640
  // stays 640, 0 becomes null. LandingPage calls takeRestoreOffset directly instead, because there
  // a stored 0 has a meaning of its own.
  const offset = takeRestoreOffset(path);
  return offset && offset > 0 ? offset : null;
}

/**
 * Adds the revealed class beside the base class instead of replacing it, so the section's basic
 * styles always apply. visible('landing-faq', true, 'landing-faq-visible') gives 'landing-faq
 * landing-faq-visible'; with false it gives 'landing-faq'.
 */
function visible(base: string, revealed: boolean, visibleClass: string): string {
  return revealed ? `${base} ${visibleClass}` : base;
}

/**
 * Most of the page is fixed text and lists from landingContent. Its behaviour lies in two effects
 * that run after mounting, one for the scroll position and one for a contact request in the
 * address, and in the flags that reveal sections. The contact form can be opened from the address
 * or from the button in the letter, both through openContact.
 */
export function LandingPage() {
  const { openContact } = useContact();
  // Each call gives one section its own ref and flag, so sections are revealed independently. A
  // ref and its flag must go to the same section, or one section would be revealed by another's
  // position. The hero and the editor preview have no pair and are shown from the start.
  const [formatsRef, formatsShown] = useRevealOnScroll<HTMLElement>();
  const [featuresRef, featuresShown] = useRevealOnScroll<HTMLElement>();
  const [faqRef, faqShown] = useRevealOnScroll<HTMLElement>();
  const [whyRef, whyShown] = useRevealOnScroll<HTMLElement>();
  const [closingRef, closingShown] = useRevealOnScroll<HTMLElement>();

  // Before the first paint: back to where the visitor was, or to the top after a wordmark jump.
  useLayoutEffect(() => {
    // Taking the offset in a layout effect moves the page before it is painted, so the visitor
    // does not see it jump.
    const offset = takeRestoreOffset(window.location.pathname);
    // The test is against null and not for truth, because 0 is a real target: it sends the page to
    // the top. 'instant' overrides smooth scrolling set in CSS, which would otherwise animate the
    // restore.
    if (offset !== null) window.scrollTo({ top: offset, behavior: 'instant' as ScrollBehavior });
  }, []);

  // The desktop app sends a writer who is not signed in here with `?contact=<bucket>`: open the
  // form it asked for, once (the keys leave the address, so a reload does not reopen it).
  useEffect(() => {
    // Without a contact request in the query nothing happens, and the address is left untouched.
    const request = contactRequestFromQuery(window.location.search);
    if (!request) return;
    try {
      // replaceState adds no history entry, so Back does not lead to the address with the contact
      // keys, and the existing history state is passed on unchanged. Cleaning comes before
      // opening: if openContact changes identity and the effect runs again, the keys are gone and
      // the form is not opened a second time.
      window.history.replaceState(window.history.state, '', withoutContactQuery(window.location.href));
    } catch {
      // The form opens all the same.
    }
    // The request carries both the bucket and the diagnostics value to the form, whereas the
    // button in the letter passes only the fixed bucket 'letter'.
    openContact(request.bucket, request.diagnostics);
  }, [openContact]);

  // Lists use their own text or slug as React keys, so format slugs, feature titles, the lines
  // within one card and the questions must each be unique. A format's slug also ends its class
  // name, which the file illustration shares for its icons. The signup form appears twice in the
  // same mode, and the closing one leaves out its lede because the section already has its own
  // introduction.
  return (
    <div className="site-page landing-page">
      <SiteNav />
      <main>
        <section id="landing-hero" className="landing-hero">
          <h1>The page is the product.</h1>
          <hr className="landing-rule" aria-hidden="true" />
          <p className="landing-sub">
            Writing software for screen and stage that keeps every page in industry format while you think about the
            story.
          </p>
          <LaunchSignupForm mode="prelaunch" />
        </section>

        <section className="landing-preview" aria-hidden="true">
          <div className="landing-preview-frame">
            <EditorPreview />
          </div>
        </section>

        <section id="formats" ref={formatsRef} className={visible('landing-formats', formatsShown, 'landing-formats-visible')}>
          <h2>Four formats, all on the same page.</h2>
          <p className="landing-sub">Pick one when you start; Velquist knows the conventions of each.</p>
          <ul className="landing-format-list">
            {FORMATS.map((f) => (
              <li key={f.slug} className={`landing-format landing-format-${f.slug}`}>
                <span className="landing-chip" aria-hidden="true">
                  <f.icon size={20} />
                </span>
                <h3>{f.name}</h3>
                <hr className="landing-rule" aria-hidden="true" />
                <p>
                  <strong>{f.lead}</strong> {f.body}
                </p>
              </li>
            ))}
          </ul>
        </section>

        <section id="features" ref={featuresRef} className={visible('landing-values', featuresShown, 'landing-values-visible')}>
          <h2>Built for screen and stage, down to the details.</h2>
          <p className="landing-sub">The small things that keep you writing instead of formatting.</p>
          <div className="landing-feature-grid">
            {FEATURES.map((card) => (
              <article key={card.title} className="landing-feature">
                <h3>
                  <card.icon size={18} aria-hidden="true" /> {card.title}
                </h3>
                <p>{card.lede}</p>
                <ul>
                  {card.lines.map((line) => (
                    <li key={line}>{line}</li>
                  ))}
                </ul>
                <Illustration kind={card.illustration} />
              </article>
            ))}
          </div>
        </section>

        <section id="faq" ref={faqRef} className={visible('landing-faq', faqShown, 'landing-faq-visible')}>
          <h2>Common questions</h2>
          <div className="landing-faq-grid">
            {QUESTIONS.map((q) => (
              <div key={q.question} className="landing-faq-item">
                <h3>{q.question}</h3>
                <p>
                  {q.answer}
                  {q.link && (
                    <Fragment>
                      {' '}
                      <a className="landing-faq-docs-link" href={q.link.href}>
                        {q.link.text} <ArrowRight size={13} aria-hidden="true" />
                      </a>
                    </Fragment>
                  )}
                </p>
              </div>
            ))}
          </div>
        </section>

        <section
          id="about"
          ref={whyRef}
          aria-labelledby="landing-why-heading"
          className={visible('landing-why', whyShown, 'landing-why-visible')}
        >
          <h2 id="landing-why-heading">Why Velquist</h2>
          <div className="landing-why-stage">
            <div className="landing-stack landing-stack-far-left" aria-hidden="true" />
            <div className="landing-stack landing-stack-far-right" aria-hidden="true" />
            <div className="landing-stack landing-stack-left" aria-hidden="true" />
            <div className="landing-stack landing-stack-right" aria-hidden="true" />
            <div className="landing-letter">
              <p>I started writing scripts on a laptop that fought me on every page.</p>
              <p>
                The tools were either expensive and stuck in another decade, or pretty and{' '}
                <mark className="landing-highlight">wrong about the format</mark>.
              </p>
              <p>So I built the one I wanted: fast, quiet, correct on the page, and with your files on your own machine.</p>
              <p>
                It is made by one small studio, and <mark className="landing-highlight landing-highlight-rose">every word you write stays yours</mark>.
              </p>
              <p>
                If something is missing or wrong,{' '}
                <button type="button" className="site-link-button" onClick={() => openContact('letter')}>
                  send me a message
                </button>
                . I read every one.
              </p>
              <p className="landing-signoff">—&nbsp;Elin</p>
            </div>
          </div>
          <div className="landing-why-fade" aria-hidden="true" />
        </section>

        <section ref={closingRef} className={visible('landing-closing', closingShown, 'landing-closing-visible')}>
          <h2>That scene isn't going to write itself.</h2>
          <p className="landing-sub">Almost there. We'll send the download link the day Velquist launches.</p>
          <LaunchSignupForm mode="prelaunch" showLede={false} />
        </section>
      </main>
      <SiteFooter />
    </div>
  );
}

export default LandingPage;
