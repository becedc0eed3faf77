import type { ReactNode } from 'react';
import '../styles/global.css';
import '../styles/chrome.css';
import { themeVariables } from './theme';

/** `#app-root`: the size container every screen measures itself against (the phone's screen). */
export function AppFrame({ children }: { children: ReactNode }): React.JSX.Element {
  return (
    <div id="app-root" lang="fr" style={themeVariables}>
      {children}
    </div>
  );
}
