/*
 * Checks the content security policy that `appPolicy` builds from a page's HTML, the API address
 * and the photo address. Small HTML strings stand for the page, and single directives are cut out
 * and compared whole, so an extra source also fails.
 */
import { createHash } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { appPolicy } from '../src/http/web.js';

/**
 * A CSP hash source is the base64 SHA-256 of the exact script text, in single quotes; one changed
 * space gives another hash.
 */
const hash = (code: string) => `'sha256-${createHash('sha256').update(code).digest('base64')}'`;
const directive = (policy: string, name: string) => policy.split('; ').find((d) => d.startsWith(`${name} `));

describe('the app pages policy', () => {
  it('allows the inline scripts of index.html by hash, and nothing inline besides', () => {
    const loader = "document.querySelectorAll('link').forEach(function(l){l.media='all'})";
    const html = `<head><script src="main-ABC.js" type="module"></script></head><body><script>${loader}</script></body>`;
    const policy = appPolicy(html, 'https://api.example.com/base', 'https://api.example.com/base/media');
    // The script loaded by `src` adds no hash of its own, as 'self' covers it.
    expect(directive(policy, 'script-src')).toBe(`script-src 'self' ${hash(loader)}`);
    expect(policy).toContain("default-src 'self'");
    // `[^;]*` stops at the end of the directive, so unsafe-inline is looked for in script-src
    // alone.
    expect(policy).not.toMatch(/unsafe-eval|script-src[^;]*unsafe-inline/);
  });

  it.each([
    ['kept by the server', 'https://api.example.com/media', "img-src 'self' data: blob: https://api.example.com"],
    [
      'in a bucket',
      'https://pics.s3.eu-west-1.amazonaws.com/media',
      "img-src 'self' data: blob: https://api.example.com https://pics.s3.eu-west-1.amazonaws.com",
    ],
  ])('with photos %s, pictures may come from their origin and calls go only to the API', (_where, photos, imgSrc) => {
    // Only origins are expected back: the `/media` path is dropped.
    const policy = appPolicy('<script src="main.js"></script>', 'https://api.example.com', photos);
    expect(directive(policy, 'img-src')).toBe(imgSrc);
    expect(directive(policy, 'connect-src')).toBe("connect-src 'self' https://api.example.com");
  });
});
