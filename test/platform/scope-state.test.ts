/*
 * Checks that a value made on demand is kept per scope and is no longer kept once that scope is
 * disposed.
 */
import { describe, expect, it } from 'vitest';
import { createScope } from '../../src/platform/scope';
import { scopedState } from '../../src/platform/scope-state';

describe('state kept for a scope', () => {
  it('is made once per scope, and each scope has its own', () => {
    let made = 0;
    const seen = scopedState(() => {
      made += 1;
      return new Set<string>();
    });
    const a = createScope();
    const b = createScope();
    seen(a).add('x');
    expect(seen(a).has('x')).toBe(true);
    expect(seen(b).has('x')).toBe(false);
    // `seen(a)` was called twice and `seen(b)` once, so two makings mean the second call for `a`
    // reused its set.
    expect(made).toBe(2);
  });

  it('goes when its scope ends: a disposed scope never keeps any', () => {
    const seen = scopedState(() => new Set<string>());
    const scope = createScope();
    seen(scope).add('x');
    scope.dispose();
    expect(seen(scope).has('x')).toBe(false);
    // A call after disposal still returns a usable set, but a fresh one each time, so "y" is gone
    // at the next call.
    seen(scope).add('y');
    expect(seen(scope).has('y')).toBe(false);
  });
});
