// Half of a cycle of type imports only, which the lint test expects to be refused as well.
import type { Leg } from './type_cycle_b';

export interface Route {
  readonly legs: readonly Leg[];
}
