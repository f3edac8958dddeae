// Half of a cycle of type imports, which is gone at run time and allowed.
import type { B } from "./type_cycle_b";

export interface A {
  b?: B;
}
