// The other half of the import cycle of `cycle_a.ts`.
import { a } from './cycle_a';

export const b = 1;
export const twice = (): number => a() * 2;
