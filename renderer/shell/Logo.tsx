// The product mark, in a light and a dark variant; the style sheet shows the one that
// suits the current theme.
import './Logo.css';

function Mark({ ink, paper, className, size }: { ink: string; paper: string; className: string; size: number }) {
  return (
    <svg className={className} width={size} height={size} viewBox="0 0 48 48" aria-hidden="true" focusable="false">
      <rect x="2" y="2" width="44" height="44" rx="11" fill={ink} />
      <path d="M14 14h5.2L24 29.4 28.8 14H34l-7.6 20h-4.8z" fill={paper} />
      <rect x="14" y="36" width="20" height="2.4" rx="1.2" fill={paper} opacity="0.55" />
    </svg>
  );
}

export function Logo({ size = 44, className }: { size?: number; className?: string }) {
  return (
    <span className={['vq-logo', className].filter(Boolean).join(' ')} style={{ width: size, height: size }}>
      <Mark className="logo-key-light" ink="#1b1b19" paper="#ffffff" size={size} />
      <Mark className="logo-key-dark" ink="#ececee" paper="#1d1e21" size={size} />
    </span>
  );
}
