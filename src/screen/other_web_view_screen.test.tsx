// @vitest-environment jsdom
import { cleanup, render, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ExternalBrowserService } from '../service/external_browser_service';
import { NavigationService } from '../service/navigation_service';
import { isPolicySitePage, linkAction, OtherWebViewScreen } from './other_web_view_screen';

/**
 * Passed explicitly to the two helpers, so their tables do not depend on the configured origin.
 */
const ORIGIN = 'https://policy.korva.example';

describe('isPolicySitePage', () => {
  // An origin is scheme, host and port together, so path, query and fragment do not matter, while
  // http, port 8443 or a longer host name each make a different site. "javascript:alert(1)" parses
  // but has the opaque origin "null"; "not a url" makes the URL constructor throw, which counts as
  // false.
  it.each([
    [`${ORIGIN}/terms-of-service`, true],
    [`${ORIGIN}/privacy-policy?lang=en#top`, true],
    ['https://policy.korva.example.evil.test/terms-of-service', false],
    ['http://policy.korva.example/terms-of-service', false],
    ['https://policy.korva.example:8443/terms-of-service', false],
    ['javascript:alert(1)', false],
    ['not a url', false],
  ])('%s -> %s', (url, expected) => {
    expect(isPolicySitePage(url, ORIGIN)).toBe(expected);
  });
});

describe('linkAction', () => {
  const page = `${ORIGIN}/terms-of-service`;
  // "#section%202" resolves to the shown page itself, so it scrolls, with the id decoded to
  // "section 2". "/privacy-policy#top" has a fragment too, but its path differs, so it opens as a
  // page. An address starting with "//" takes https from the shown page and is then judged by its
  // own host.
  it.each([
    ['/privacy-policy', { kind: 'open', url: `${ORIGIN}/privacy-policy` }],
    [`${ORIGIN}/privacy-policy?lang=en`, { kind: 'open', url: `${ORIGIN}/privacy-policy?lang=en` }],
    ['#section%202', { kind: 'scroll', id: 'section 2' }],
    [`${page}#top`, { kind: 'scroll', id: 'top' }],
    ['/privacy-policy#top', { kind: 'open', url: `${ORIGIN}/privacy-policy#top` }],
    ['https://elsewhere.example/help', { kind: 'external', url: 'https://elsewhere.example/help' }],
    ['mailto:help@korva.example', { kind: 'external', url: 'mailto:help@korva.example' }],
    ['//policy.korva.example.evil.test/x', { kind: 'external', url: 'https://policy.korva.example.evil.test/x' }],
    [null, { kind: 'none' }],
  ])('%s', (href, expected) => {
    expect(linkAction(href, page, ORIGIN)).toEqual(expected);
  });
});

describe('OtherWebViewScreen', () => {
  beforeEach(() => {
    vi.restoreAllMocks();
  });
  afterEach(cleanup);

  it('fetches a policy page and draws it in a frame that runs no scripts, with a spinner until it is there', async () => {
    const url = 'http://127.0.0.1:8787/terms-of-service';
    let answer: (response: Response) => void = () => undefined;
    // The request stays pending until the test calls answer, which makes the spinner state
    // observable before any page exists.
    const fetched = vi.fn((_input: RequestInfo | URL, _init?: RequestInit) => new Promise<Response>((resolve) => (answer = resolve)));
    vi.stubGlobal('fetch', fetched);
    const { container } = render(<OtherWebViewScreen url={url} pageTitle="Terms of Service" />);
    expect(container.querySelector('ion-spinner')).not.toBeNull();
    expect(container.querySelector('iframe')).toBeNull();
    // A Response built by hand has no address of its own, so the screen falls back to the
    // requested one; that is the address expected in the base tag below.
    answer(new Response('<html><head><title>T</title></head><body><h1>Terms</h1></body></html>'));
    await waitFor(() => expect(container.querySelector('iframe')).not.toBeNull());
    const frame = container.querySelector('iframe')!;
    expect(frame.getAttribute('sandbox')).toBe('allow-same-origin allow-popups allow-popups-to-escape-sandbox');
    expect(frame.getAttribute('srcdoc')).toContain(`<head><base href="${url}"><title>T</title>`);
    expect(container.querySelector('ion-spinner')).toBeNull();
    expect(fetched.mock.calls[0][0]).toBe(url);
    expect(fetched.mock.calls[0][1]).toMatchObject({ credentials: 'omit' });
    // Restoring mocks does not undo a stubbed global, so fetch is put back here.
    vi.unstubAllGlobals();
  });

  it('says so when the page cannot be fetched', async () => {
    vi.stubGlobal('fetch', vi.fn(async () => Promise.reject(new TypeError('Failed to fetch'))));
    const { container, findByText } = render(<OtherWebViewScreen url="http://127.0.0.1:8787/privacy-policy" pageTitle="Privacy Policy" />);
    // The message is drawn only once loading has ended, so the spinner must already be gone when
    // it is found.
    expect(await findByText('This page could not be loaded.')).not.toBeNull();
    expect(container.querySelector('ion-spinner')).toBeNull();
    vi.unstubAllGlobals();
  });

  it('hands any other address to the system browser and closes', () => {
    const open = vi.spyOn(ExternalBrowserService, 'open').mockImplementation(() => undefined);
    const back = vi.spyOn(NavigationService, 'back').mockImplementation(() => undefined);
    // The hand-over happens in the mount effect, which render flushes, so the checks below need no
    // waiting.
    const { container } = render(<OtherWebViewScreen url="https://elsewhere.example/page" pageTitle="Elsewhere" />);
    expect(container.querySelector('iframe')).toBeNull();
    expect(open).toHaveBeenCalledExactlyOnceWith('https://elsewhere.example/page');
    expect(back).toHaveBeenCalledOnce();
  });
});
