import { createHash } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { appPolicy } from '../src/http/web.js';

const hash = (code: string) => `'sha256-${createHash('sha256').update(code).digest('base64')}'`;

describe('the app pages policy', () => {
  it('allows the inline scripts of index.html by hash, and nothing inline besides', () => {
    const loader = "document.querySelectorAll('link').forEach(function(l){l.media='all'})";
    const html = `<head><script src="main-ABC.js" type="module"></script></head><body><script>${loader}</script></body>`;
    const policy = appPolicy(html, 'https://photos.example.com/base');
    const scriptSrc = policy.split('; ').find((d) => d.startsWith('script-src '));
    expect(scriptSrc).toBe(`script-src 'self' ${hash(loader)}`);
    expect(policy).toContain("default-src 'self'");
    expect(policy).toContain("img-src 'self' data: blob: https://photos.example.com;");
    expect(policy).toContain("connect-src 'self' https://photos.example.com;");
    expect(policy).not.toMatch(/unsafe-eval|script-src[^;]*unsafe-inline/);
  });
});
