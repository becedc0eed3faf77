/** The theme for style sheets, from the one set of constants, as CSS variables. */
import type { CSSProperties } from 'react';
import {
  kelvoBlack,
  kelvoBlue,
  kelvoBorderGradient,
  kelvoGradient,
  kelvoOrange,
  kelvoRed,
} from '../constants';

declare module 'react' {
  interface CSSProperties {
    [variable: `--${string}`]: string | undefined;
  }
}

export const themeVariables: CSSProperties = {
  '--kelvo-blue': kelvoBlue,
  '--kelvo-black': kelvoBlack,
  '--kelvo-orange': kelvoOrange,
  '--kelvo-red': kelvoRed,
  '--kelvo-gradient': kelvoGradient,
  '--kelvo-border-gradient': kelvoBorderGradient,
};
