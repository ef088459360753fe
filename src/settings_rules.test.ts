/*
 * Checks how readSettings turns raw environment values into settings: which backend origins pass,
 * which message a bad one raises, and how the policy site and the same-origin word resolve.
 */
import { describe, expect, it } from 'vitest';
import { readSettings } from './settings_rules';

const withBackend = (url: string) => ({ VITE_KORVA_BACKEND_URL: url });

describe('build-time settings', () => {
  it.each([
    'https://api.korva.my',
    'https://api.korva.my:8443',
    'http://localhost:8787',
    'http://127.0.0.1:8787',
    'http://[::1]:8787',
  ])('accepts %s', (url) => {
    // Only non-default ports are listed: URL.origin drops an explicit :443 from an https address,
    // so that value would no longer equal its origin and would be refused.
    expect(readSettings(withBackend(url)).backendBaseUrl).toBe(url);
  });

  // The slash, path and query rows fail the same comparison with url.origin and get one shared
  // message; their patterns match different phrases of it.
  it.each([
    ['http://api.korva.my', /must use https/],
    ['https://api.korva.my/', /no trailing slash/],
    ['https://api.korva.my/v1', /no path/],
    ['https://api.korva.my?x=1', /origin only/],
    ['api.korva.my', /not a URL/],
    ['', /is not set/],
  ])('refuses %j', (url, message) => {
    expect(() => readSettings(withBackend(url))).toThrow(message);
  });

  it('defaults the policy site to the backend and checks the push app id', () => {
    expect(readSettings(withBackend('https://api.korva.my')).policySiteOrigin).toBe('https://api.korva.my');
    expect(() => readSettings({ ...withBackend('https://api.korva.my'), VITE_KORVA_ONESIGNAL_APP_ID: 'abc' })).toThrow(/UUID/);
  });

  it('takes a same-origin backend as the page origin in the app, and keeps the word at build time', () => {
    const env = withBackend('same-origin');
    // The policy site is unset, so it first inherits the word from the backend, then both resolve.
    expect(readSettings(env, 'https://192.0.2.7:5173')).toMatchObject({ backendBaseUrl: 'https://192.0.2.7:5173', policySiteOrigin: 'https://192.0.2.7:5173' });
    expect(readSettings(env)).toMatchObject({ backendBaseUrl: 'same-origin', policySiteOrigin: 'same-origin' });
    // A policy site of its own still stands beside it.
    expect(readSettings({ ...env, VITE_KORVA_POLICY_ORIGIN: 'https://www.korva.my' }, 'https://192.0.2.7:5173').policySiteOrigin).toBe('https://www.korva.my');
  });
});
