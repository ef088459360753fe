/*
 * Runs a table of request paths through the pattern that picks out the backend's own.
 */
import { describe, expect, it } from 'vitest';
import { isBackendPath } from './shared_origin_preview';

describe('the backend under the app origin', () => {
  it.each([
    ['/loginUser', true],
    ['/getMachineV3', true],
    ['/updateMachineProductInfoV2', true],
    ['/files/3f2a.png', true],
    ['/terms-of-service', true],
    ['/privacy-policy?x=1', true],
    ['/', false],
    ['/index.html', false],
    ['/sw.js', false],
    ['/manifest.webmanifest', false],
    ['/assets/index-Bm2iP-_n.js', false],
    ['/icons/icon-192.png', false],
    ['/favicon.png', false],
    ['/files/../korva.sqlite', false],
  ])('%s goes to the backend: %s', (url, expected) => {
    // '/sw.js' stays out because an operation name takes no dot, '/files/../korva.sqlite' because
    // a stored file's name takes no slash.
    expect(isBackendPath(url)).toBe(expected);
  });
});
