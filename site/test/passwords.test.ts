// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { hashPassword, verifyPassword } from '../passwords';

// The real hashing functions run here without a site, and a test makes the hashes it needs itself,
// so the tests do not rely on one another.
describe('password hashes', () => {
  it('salts every hash, so equal passwords hash differently', async () => {
    const [a, b] = await Promise.all([hashPassword('correct horse'), hashPassword('correct horse')]);
    // Equal inputs must give different strings, or two stored hashes would show that their
    // passwords match.
    expect(a).not.toBe(b);
    expect(a).not.toContain('correct horse');
  });

  it.each([
    ['the same password', 'correct horse', true],
    ['another password', 'correct hors', false],
    ['an empty password', '', false],
    ['the password in another case', 'Correct Horse', false],
  ])('verifies %s as %s', async (_case, attempt, expected) => {
    const stored = await hashPassword('correct horse');
    expect(await verifyPassword(attempt, stored)).toBe(expected);
  });

  it('refuses without a stored hash, a malformed one or an overlong password', async () => {
    const stored = await hashPassword('x'.repeat(10));
    // A missing hash resolves to false like a wrong password; a rejected promise would fail this
    // line.
    expect(await verifyPassword('anything', undefined)).toBe(false);
    expect(await verifyPassword('anything', 'scrypt$garbage')).toBe(false);
    expect(await verifyPassword('y'.repeat(1000), stored)).toBe(false);
  });
});
