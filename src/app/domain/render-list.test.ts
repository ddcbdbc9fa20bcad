/*
 * Checks the display list both plain and built for a drill, on four cards whose title 静夜思 returns
 * after another title, and on input that lacks cards or content.
 */
import { describe, expect, it } from 'vitest';
import { NEW_MODE_PREFIX } from './masking';
import { makeRenderList } from './render-list';
import type { Card } from './types';

const cards: Card[] = [
  { title: '静夜思', type: 'txt', content: [{ type: 'txt', detail: '床前明月光疑是' }] },
  { title: '静夜思', type: 'txt', content: [{ type: 'txt', detail: '举头望明月' }] },
  {
    title: '春晓',
    type: 'txtimg',
    content: [
      { type: 'txt', detail: '春眠不觉晓处处' },
      { type: 'img', detail: 'a.png' },
    ],
  },
  { title: '静夜思', type: 'img', content: [{ type: 'img', detail: 'b.png' }] },
];

describe('makeRenderList', () => {
  it('should give one entry per card, with the title only where no earlier card had it', () => {
    const list = makeRenderList(cards);
    // The fourth card repeats a title last seen two cards earlier, so the seen titles must cover
    // the whole list, not just the previous card.
    expect(list.map((e) => e.title)).toEqual(['静夜思', undefined, '春晓', undefined]);
    expect(list.map((e) => e.type)).toEqual(['txt', 'txt', 'txtimg', 'img']);
    expect(list[2]!.content).toEqual([
      { type: 'txt', detail: '春眠不觉晓处处' },
      { type: 'img', detail: 'a.png' },
    ]);
  });

  it('should mask every text element, and only text elements, when built for a drill', () => {
    const list = makeRenderList(cards, NEW_MODE_PREFIX);
    // Five characters stay and the two after them become four underscores; the five-character text
    // below has nothing past the prefix, so its hideTxt equals the text.
    expect(list[0]!.content[0]!.hideTxt).toBe('床前明月光____');
    expect(list[1]!.content[0]!.hideTxt).toBe('举头望明月');
    expect(list[2]!.content[1]!.hideTxt).toBeUndefined();
  });

  it('should survive a course that is missing or holds a card without content', () => {
    expect(makeRenderList(undefined)).toEqual([]);
    const broken = [{ title: 'x', type: 'txt' } as unknown as Card];
    expect(makeRenderList(broken, NEW_MODE_PREFIX)).toEqual([{ type: 'txt', content: [], title: 'x' }]);
  });
});
