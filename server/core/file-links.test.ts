import { describe, expect, it } from 'vitest';
import { linkSigner } from './file-links.ts';

describe('signed file addresses', () => {
  const signer = linkSigner('secret-one', 300);
  const now = Date.parse('2025-03-10T10:00:00Z');

  it('hold for their life and expire at its end', () => {
    const { expires, signature } = signer.sign(7, now);
    expect(expires).toBe(now / 1000 + 300);
    expect(signer.check(7, String(expires), signature, now + 299_000)).toBe('ok');
    expect(signer.check(7, String(expires), signature, now + 300_000)).toBe('expired');
  });

  it('are worthless under another secret or for another document', () => {
    const { expires, signature } = signer.sign(7, now);
    expect(linkSigner('secret-two').check(7, String(expires), signature, now)).toBe('invalid');
    expect(signer.check(8, String(expires), signature, now)).toBe('invalid');
    expect(signer.check(7, String(expires + 1), signature, now)).toBe('invalid');
    expect(signer.check(7, 'soon', signature, now)).toBe('invalid');
  });
});
