// The empty state of a side panel: an optional icon tile, an optional title and a body text,
// centred in the panel.
import type { ReactNode } from 'react';
import './kit.css';

export interface PanelEmptyStateProps {
  icon?: ReactNode;
  title?: ReactNode;
  body: ReactNode;
}

export function PanelEmptyState({ icon, title, body }: PanelEmptyStateProps) {
  return (
    <div className="vq-panel-empty" data-testid="panel-empty-state">
      {icon ? (
        <div className="vq-panel-empty__tile" aria-hidden="true">
          {icon}
        </div>
      ) : null}
      {title ? <div className="vq-panel-empty__title">{title}</div> : null}
      <div className="vq-panel-empty__body">{body}</div>
    </div>
  );
}

/** A key cap inside an empty state's body. */
export function KeyCap({ children }: { children: ReactNode }) {
  return <kbd className="vq-keycap">{children}</kbd>;
}
