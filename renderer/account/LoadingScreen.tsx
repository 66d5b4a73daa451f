import './account.css';

const BARS = 6;

/** Shown while the application process is asked for the session; invisible when it answers quickly. */
export function LoadingScreen() {
  return (
    <div className="vq-loading" role="status" aria-live="polite" aria-label="Loading Velquist">
      <div className="vq-loading__inner">
        <BarSpinner />
        <p className="vq-loading__text">Loading…</p>
      </div>
    </div>
  );
}

export function BarSpinner({ className }: { className?: string }) {
  return (
    <span className={['vq-bars', className].filter(Boolean).join(' ')} aria-hidden="true">
      {Array.from({ length: BARS }, (_, i) => (
        <span key={i} className="vq-bars__bar" style={{ animationDelay: `${i * 0.1}s` }} />
      ))}
    </span>
  );
}
