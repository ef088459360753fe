// @vitest-environment jsdom
import { cleanup, fireEvent, render } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ExternalBrowserService } from '../service/external_browser_service';
import { NavigationService } from '../service/navigation_service';
import { isPolicySitePage, OtherWebViewScreen } from './other_web_view_screen';

const ORIGIN = 'https://policy.korva.example';

describe('isPolicySitePage', () => {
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

describe('OtherWebViewScreen', () => {
  beforeEach(() => {
    vi.restoreAllMocks();
  });
  afterEach(cleanup);

  it('frames a policy page with a spinner until it has loaded', () => {
    const url = 'http://127.0.0.1:8787/terms-of-service';
    const { container } = render(<OtherWebViewScreen url={url} pageTitle="Terms of Service" />);
    const frame = container.querySelector('iframe')!;
    expect(frame.getAttribute('src')).toBe(url);
    expect(frame.getAttribute('sandbox')).toBe('allow-scripts allow-same-origin allow-popups');
    expect(container.querySelector('ion-spinner')).not.toBeNull();
    fireEvent.load(frame);
    expect(container.querySelector('ion-spinner')).toBeNull();
  });

  it('hands any other address to the system browser and closes', () => {
    const open = vi.spyOn(ExternalBrowserService, 'open').mockImplementation(() => undefined);
    const back = vi.spyOn(NavigationService, 'back').mockImplementation(() => undefined);
    const { container } = render(<OtherWebViewScreen url="https://elsewhere.example/page" pageTitle="Elsewhere" />);
    expect(container.querySelector('iframe')).toBeNull();
    expect(open).toHaveBeenCalledExactlyOnceWith('https://elsewhere.example/page');
    expect(back).toHaveBeenCalledOnce();
  });
});
