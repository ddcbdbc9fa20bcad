/*
 * Runs one completed countdown through the result page: a finished card goes into the app's
 * globals, the page opens, and both its state and the sent report are checked.
 */
import { describe, expect, it } from 'vitest';
import { makeFocusCard } from '../../domain/focus';
import { createPageApp } from '../../testing/page-app';
import { fixtureFirstData } from '../../testing/fixtures';
import type { TomatofinPage } from './tomatofin';

describe('the focus result', () => {
  it('should report the completed card once and show its date, length and title', async () => {
    const app = await createPageApp();
    await app.load(fixtureFirstData());
    const card = makeFocusCard('aid-1', '背单词', 25, '2026.03.10');
    card.focusstatus = '成功';
    // Must come before the page opens: onLoad reads this card and returns without reporting when
    // there is none.
    app.ctx.$export({ homefocusdata: card });
    await app.open('tomatofin');
    const page = app.top<TomatofinPage>();
    page.onShow?.();
    expect(page.state).toEqual({ focusdate: '2026.03.10', focustime: '25:00', focustitle: '背单词' });
    expect(app.platform.http.ofType('tomato').map((r) => r.body.cardinfo)).toEqual([card]);
  });
});
