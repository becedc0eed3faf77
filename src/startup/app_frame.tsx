import type { CSSProperties, ReactNode } from 'react';
import {
  kelvoBlack,
  kelvoBlue,
  kelvoBorderGradient,
  kelvoGradient,
  kelvoOrange,
  kelvoRed,
} from '../constants';
import '../styles/global.css';
import '../styles/chrome.css';

declare module 'react' {
  interface CSSProperties {
    [variable: `--${string}`]: string | undefined;
  }
}

/** The theme for style sheets, from the one set of constants. */
const themeVariables: CSSProperties = {
  '--kelvo-blue': kelvoBlue,
  '--kelvo-black': kelvoBlack,
  '--kelvo-orange': kelvoOrange,
  '--kelvo-red': kelvoRed,
  '--kelvo-gradient': kelvoGradient,
  '--kelvo-border-gradient': kelvoBorderGradient,
};

/** `#app-root`: the size container every screen measures itself against (the phone's screen). */
export function AppFrame({ children }: { children: ReactNode }): React.JSX.Element {
  return (
    <div id="app-root" lang="fr" style={themeVariables}>
      {children}
    </div>
  );
}
