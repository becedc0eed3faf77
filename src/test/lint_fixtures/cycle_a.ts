// Half of an import cycle that the lint test expects to be refused (ignored by `npm run lint`).
import { b } from './cycle_b';

export const a = (): number => b + 1;
