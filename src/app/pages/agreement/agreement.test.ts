/*
 * Opens the agreement page with different `agtype` hand-offs and checks which legal text it shows,
 * that the text's parts stand in order and that going back returns to the opener. The maker's name
 * comes from the test settings, so finding it proves the text is filled in from them.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { createPageApp, type PageApp } from '../../testing/page-app';
import type { AgreementPage } from './agreement';
import type { AgreementType } from '../../core/hand-off';

const CLAUSES = ['一', '二', '三', '四', '五', '六', '七', '八', '九', '十', '十一', '十二', '十三', '十四', '十五'];

describe('agreement page', () => {
  let app: PageApp;
  beforeEach(async () => {
    app = await createPageApp({ settings: { makerName: '测试制作方有限公司' } });
  });

  // Opens "first" beforehand so that the agreement page has a previous page to record on load;
  // without one, going back would lead to the home tab.
  async function open(agtype?: string) {
    // A value no page writes still falls back to the privacy policy.
    if (agtype !== undefined) app.ctx.$export({ agtype: agtype as AgreementType });
    await app.open('first');
    app.ctx.$navigate('agreement');
    await app.flush();
    return app.top<AgreementPage>();
  }

  it('should show the user agreement with its fifteen clauses in order, naming the maker', async () => {
    const page = await open('agreement');
    expect(page.state).toMatchObject({ isagree: true, title: '《PimloMorvane用户协议》' });
    // The leading line break keeps "一、" from matching inside "十一、". A missing clause gives -1 and
    // fails the next check.
    const starts = CLAUSES.map((n) => page.state.text.indexOf('\n' + n + '、'));
    expect(starts.every((at) => at > 0)).toBe(true);
    // Sorts a copy, by number: the default sort compares as text and would put 1000 before 200.
    expect([...starts].sort((a, b) => a - b)).toEqual(starts);
    expect(page.state.text).not.toContain('十六、');
    expect(page.state.text).toContain('测试制作方有限公司');
  });

  it.each([['pravicy'], [undefined], ['something else']])(
    'should show the privacy policy for agtype %j',
    async (agtype) => {
      const page = await open(agtype);
      expect(page.state).toMatchObject({ isagree: false, title: '《PimloMorvane隐私协议》' });
      const sections = [
        '适用范围',
        '信息的使用',
        '信息的披露',
        '信息的存储和交换',
        'Cookie',
        '信息安全',
        '本隐私政策的更改',
      ];
      const at = sections.map((s) => page.state.text.indexOf(s));
      expect(at.every((i) => i > 0)).toBe(true);
      expect([...at].sort((a, b) => a - b)).toEqual(at);
      expect(page.state.text).toContain('(a) ');
      expect(page.state.text).toContain('测试制作方有限公司');
    },
  );

  it('should go back to the page that opened it', async () => {
    const page = await open('agreement');
    page.back();
    await app.flush();
    expect(app.stack().at(-1)).toBe('first');
  });
});
