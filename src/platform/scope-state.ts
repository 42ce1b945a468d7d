// State that belongs to a lifetime: made at its first use for a scope, and gone when that scope
// ends. Features keep what outlives one call here instead of in a module variable.
import type { Scope } from './scope';

export function scopedState<T>(make: () => T): (scope: Scope) => T {
  const states = new WeakMap<Scope, T>();
  return (scope) => {
    let state = states.get(scope);
    if (state === undefined) {
      state = make();
      if (scope.disposed) return state;
      states.set(scope, state);
      scope.own(() => states.delete(scope));
    }
    return state;
  };
}
