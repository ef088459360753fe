/*
 * Pins how the two request-log options and KORVA_LOG_REQUESTS combine: either way of switching the
 * log on works alone, and --quiet beats both.
 */
import { describe, expect, it } from 'vitest';
import { parseSettings } from './settings.ts';

describe('request log switch', () => {
  it.each([
    [[], {}, false],
    [['--log-requests'], {}, true],
    [[], { KORVA_LOG_REQUESTS: '1' }, true],
    [['--quiet'], { KORVA_LOG_REQUESTS: '1' }, false],
    [['--log-requests', '--quiet'], {}, false],
  ])('%j with %j logs requests: %s', (argv, env, expected) => {
    expect(parseSettings(argv, env).logRequests).toBe(expected);
  });
});
