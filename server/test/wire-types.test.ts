// The compile-time check of answers against the wire types: each faulty area below must fail the
// type check (npm run typecheck reports an unused @ts-expect-error if one of them stops failing).
import { describe, expect, it } from 'vitest';
import { action, defineArea } from '../src/api/area';
import { ApiError, fail, ok } from '../src/api/envelope';
import { id } from '../src/api/fields';

const item = { id: 1, title: '标题' };

describe('defineArea', () => {
  it('accepts answers that match their wire types, failures included', () => {
    const area = defineArea('home', {
      info: action({
        login: false,
        fields: {},
        handler: () => ok({ rule: [item], notice: [] }),
      }),
      article_detail: action({
        login: false,
        fields: { id: id({ missing: '缺少', invalid: '无效' }) },
        handler: async ({ input }) => {
          if (input.id > 100) return fail('文章不存在');
          if (input.id > 50) throw new ApiError('文章不存在');
          return ok({ ...item, publish_time: 0, src: '', content: '' });
        },
      }),
    });
    expect(Object.keys(area.actions)).toEqual(['info', 'article_detail']);
  });

  it('refuses misspelt, missing, mistyped and unknown answers at compile time', () => {
    const areas = [
      defineArea('home', {
        // @ts-expect-error a misspelt field of a list item
        info: action({ login: false, fields: {}, handler: () => ok({ rule: [{ id: 1, titel: '' }], notice: [] }) }),
      }),
      defineArea('home', {
        // @ts-expect-error a field the wire type lacks
        info: action({ login: false, fields: {}, handler: () => ok({ rule: [], notice: [], rules: [] }) }),
      }),
      defineArea('home', {
        // @ts-expect-error a missing field
        info: action({ login: false, fields: {}, handler: () => ok({ rule: [] }) }),
      }),
      defineArea('home', {
        // @ts-expect-error a number where the wire type has text
        info: action({ login: false, fields: {}, handler: () => ok({ rule: [{ id: 1, title: 2 }], notice: [] }) }),
      }),
      defineArea('user', {
        // @ts-expect-error data where the wire type has none
        logout: action({ login: false, fields: {}, handler: () => ok({ done: true }) }),
      }),
      defineArea('home', {
        // @ts-expect-error an action without a wire type
        infos: action({ login: false, fields: {}, handler: () => ok({ rule: [], notice: [] }) }),
      }),
    ];
    expect(areas).toHaveLength(6);
  });
});
