/*
 * Compares whole pages before and after withEntryScriptFirst, so a change in whitespace fails too.
 */
import { describe, expect, it } from 'vitest';
import { withEntryScriptFirst } from './entry_script_first';

describe('the entry script', () => {
  it('is named right after the character set, and a page without one is left alone', () => {
    const script = '<script type="module" crossorigin src="/assets/index-A.js"></script>';
    const page = `<head>\n    <meta charset="utf-8" />\n    <title>KORVA</title>\n    <style>a{}</style>\n    ${script}\n    <script type="application/json">{}</script>\n  </head>`;
    // The script's leading newline and indent are cut out with it, leaving no blank line; the JSON
    // block does not match the pattern and stays put.
    expect(withEntryScriptFirst(page)).toBe(
      `<head>\n    <meta charset="utf-8" />\n    ${script}\n    <title>KORVA</title>\n    <style>a{}</style>\n    <script type="application/json">{}</script>\n  </head>`,
    );
    expect(withEntryScriptFirst('<head><title>KORVA</title></head>')).toBe('<head><title>KORVA</title></head>');
  });
});
