/*
 * Checks how the hash worker tells an unreadable stored hash, which is an ordinary false, from a
 * breakdown of argon2, which has to come out as a thrown error.
 */
import argon2 from '@node-rs/argon2';
import { afterEach, describe, expect, it, vi } from 'vitest';
import run from '../src/auth/hash-worker.js';

afterEach(() => vi.restoreAllMocks());

describe('password check on the hash thread', () => {
  it('an unreadable stored hash matches no password', () => {
    for (const hash of ['', 'not a hash', '$2b$10$abcdefghijklmnopqrstuv', '$argon2id$v=19$m=19456,t=2,p=1$abc']) {
      expect(run({ op: 'verify', hash, password: 'secret-pass' })).toBe(false);
    }
  });

  it('a failure of argon2 itself is an error, not a wrong password', () => {
    const failure = Object.assign(new Error('memory allocation failed'), { code: 'GenericFailure' });
    // Patches the argon2 object that the worker shares with this test; afterEach takes the patch
    // off again.
    vi.spyOn(argon2, 'verifySync').mockImplementation(() => {
      throw failure;
    });
    expect(() => run({ op: 'verify', hash: '$argon2id$v=19$m=19456,t=2,p=1$c2FsdA$aGFzaA', password: 'x' })).toThrow(
      failure,
    );
  });
});
