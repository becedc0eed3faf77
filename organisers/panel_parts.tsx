import type { ReactNode } from 'react';
import { T } from './texts';

/** What a panel says after an action: one or more lines, good news or a failure. */
export interface Notice {
  readonly tone: 'ok' | 'error';
  readonly lines: readonly string[];
}

export function NoticeBox({ notice }: { notice: Notice | null }) {
  if (notice === null) return null;
  return (
    <div className={`console-notice console-notice--${notice.tone}`} role="status">
      {notice.lines.map((line) => (
        <p key={line}>{line}</p>
      ))}
    </div>
  );
}

/**
 * A table's column headings; `actions`, when given, heads a last column of buttons for screen
 * readers only.
 */
export function ColumnHeads({ labels, actions }: { labels: readonly string[]; actions?: string }) {
  return (
    <thead>
      <tr>
        {labels.map((label) => (
          <th key={label} scope="col">
            {label}
          </th>
        ))}
        {actions === undefined ? null : (
          <th scope="col">
            <span className="console-sr">{actions}</span>
          </th>
        )}
      </tr>
    </thead>
  );
}

/** A panel's title and introduction, with its controls (a choice, buttons) beside them. */
export function PanelHeader(props: {
  titleId: string;
  heading: string;
  intro: ReactNode;
  children?: ReactNode;
}) {
  return (
    <header className="console-header">
      <div>
        <h1 id={props.titleId}>{props.heading}</h1>
        <p className="console-muted">{props.intro}</p>
      </div>
      {props.children}
    </header>
  );
}

/** The console's name beside the logo, at the top of every page. */
export function Brand() {
  return (
    <div className="console-brand">
      <img src="/lib/media/v2/img/logoSquare.png" alt="" width={40} height={40} />
      <div>
        <strong>{T.brand}</strong>
        <span>{T.title}</span>
      </div>
    </div>
  );
}
