/*
 * Builds the policy for a same-origin backend and checks that the setting's keyword never reaches
 * the policy text.
 */
import { describe, expect, it } from 'vitest';
import { readSettings } from '../src/settings_rules.ts';
import { contentSecurityPolicy } from './content_security_policy.ts';

describe('the app document security policy', () => {
  it('names a backend on the app origin as the app itself', () => {
    const policy = contentSecurityPolicy(readSettings({ VITE_KORVA_BACKEND_URL: 'same-origin' }), '<html></html>');
    // The backend turns into a second 'self', which the Set drops, so 'self' stands only once
    // here.
    expect(policy).toContain("connect-src 'self' data:;");
    expect(policy).toContain("frame-src 'self';");
    expect(policy).toContain("base-uri 'self';");
    expect(policy).toContain("worker-src 'self';");
    expect(policy).not.toContain('same-origin');
  });
});
