/*
 * Runs inlineLogo on small pieces of HTML and compares the whole result, so attribute order and
 * spacing count too. The cases cover a self-closing tag, a tag whose extra attribute must move to
 * the svg, and a picture that must stay.
 */
import { describe, expect, it } from 'vitest';
import { inlineLogo } from './prerender-welcome';

describe('the logo drawn into index.html', () => {
  // The closing newline is deliberate input: the expected markup has none.
  const svg = '<svg xmlns="http://www.w3.org/2000/svg" width="112" height="112"><path d="M0 0"/></svg>\n';
  it.each([
    [
      'the splash',
      '<div id="splash"><img src="/icons/logo.svg" alt="" /></div>',
      '<div id="splash"><svg aria-hidden="true" focusable="false" xmlns="http://www.w3.org/2000/svg" width="112" height="112"><path d="M0 0"/></svg></div>',
    ],
    [
      'the welcome page, with its scoped-style mark',
      '<div class="m" data-v-d7><img src="/icons/logo.svg" alt="" data-v-d7></div>',
      '<div class="m" data-v-d7><svg aria-hidden="true" focusable="false" data-v-d7 xmlns="http://www.w3.org/2000/svg" width="112" height="112"><path d="M0 0"/></svg></div>',
    ],
    [
      'another picture, left alone',
      '<img src="/static/images/x.png" alt="">',
      '<img src="/static/images/x.png" alt="">',
    ],
  ])('%s', (_what, html, drawn) => {
    expect(inlineLogo(html, svg)).toBe(drawn);
  });
});
