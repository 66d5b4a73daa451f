// The footer shared by the landing page and the documentation.
import { useContact } from '../account/ContactContext';

export const MAKER_NAME = 'Halbrook Works';

export function SiteFooter({ className }: { className?: string }) {
  const { openContact } = useContact();
  return (
    <footer className={['site-footer', className].filter(Boolean).join(' ')}>
      <div className="site-footer-links">
        <a href="/privacy">Privacy</a>
        <span aria-hidden="true">·</span>
        <a href="/terms">Terms</a>
        <span aria-hidden="true">·</span>
        <button type="button" className="site-link-button" onClick={() => openContact('general')}>
          Contact
        </button>
      </div>
      <p className="site-footer-copy">
        © {new Date().getFullYear()} {MAKER_NAME}
      </p>
    </footer>
  );
}
