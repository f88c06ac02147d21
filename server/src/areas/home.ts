// Start-up and articles: the server configuration, the home screen's lists and the article page.
// None of these needs a login.
import { action, defineArea } from '../api/area';
import { ApiError, ok } from '../api/envelope';
import { id, text } from '../api/fields';
import { appConfig } from '../settings';
import { codeDigits, tariffMessages } from '../tariff/messages';
import { lineDetail } from '../tariff/detail';
import { noteOf } from '../tariff/notes';
import { words } from '../tariff/tokens';

/** Items per list on the home screen. */
export const HOME_LIST_SIZE = 10;

export const articleMessages = {
  missing: '请指定文章',
  notFound: '文章不存在',
} as const;

/** A user's text inside a message, cut short. */
const quoted = (text: string) => ([...text].length > 20 ? `${[...text].slice(0, 20).join('')}…` : text);

/**
 * Each action here sets `cache: true`, so the router keeps one answer per distinct input and gives
 * it to all callers until the content or tariff tables change. A handler must therefore build its
 * answer from the input and those tables alone, never from who is calling. Where `login` is true,
 * the session is checked before a kept answer is looked up.
 */
export default defineArea('home', {
  config: action({
    login: false,
    fields: {},
    cache: true,
    handler: () => ok({ ...appConfig }),
  }),

  info: action({
    login: false,
    fields: {},
    cache: true,
    // The limit applies to each kind separately, so a run of new notices cannot push the rules off
    // the list.
    handler: ({ deps }) =>
      ok({
        rule: deps.repos.articles.newest('rule', HOME_LIST_SIZE),
        notice: deps.repos.articles.newest('notice', HOME_LIST_SIZE),
      }),
  }),

  article_detail: action({
    login: false,
    fields: {
      // A malformed id cannot name an article: same answer as an unknown one.
      id: id({ missing: articleMessages.missing, invalid: articleMessages.notFound }),
      // "1" selects the company's fixed articles; anything else the ordinary ones.
      cate: text({ max: 20, example: '1', logged: true }),
    },
    cache: true,
    handler: ({ input, deps }) => {
      const { articles } = deps.repos;
      const article = input.cate === '1' ? articles.fixed(input.id) : articles.byId(input.id);
      // A thrown refusal skips the router's `send`, so it is not kept: asking again for an unknown
      // id runs the query again.
      if (article === undefined) throw new ApiError(articleMessages.notFound);
      return ok(article);
    },
  }),

  tariff: action({
    login: true,
    cache: true,
    fields: { code: text({ max: 20, required: tariffMessages.codeMissing, example: '0101', logged: true }) },
    handler: ({ input, deps }) => {
      const list = deps.repos.tariff.searchRows(codeDigits(input.code));
      if (list.length === 0) throw new ApiError(tariffMessages.codeNotFound(input.code));
      // `code` and `list` sit beside `status`, so the envelope is written by hand. The router
      // packs and keeps an answer only when its `status` is 1.
      return { status: 1 as const, code: input.code, list };
    },
  }),

  tariff_detail: action({
    login: true,
    cache: true,
    fields: { id: id({ missing: tariffMessages.lineMissing, invalid: tariffMessages.lineNotFound }) },
    handler: ({ input, deps }) => {
      const data = lineDetail(deps.repos.tariff, input.id);
      if (data === undefined) throw new ApiError(tariffMessages.lineNotFound);
      return ok(data);
    },
  }),

  product: action({
    login: true,
    cache: true,
    fields: { val: text({ max: 100, required: tariffMessages.nameMissing, example: '苹果' }) },
    handler: ({ input, deps }) => {
      // Checked before the search, so a text without usable words gets its own message instead of
      // "not found".
      if (words(input.val).length === 0) throw new ApiError(tariffMessages.nameNoWords);
      const list = deps.repos.products.search(input.val);
      // The name may hold up to 100 characters; one of 21 is quoted as its first 20 and an
      // ellipsis, one of 20 whole.
      if (list.length === 0) throw new ApiError(tariffMessages.nameNotFound(quoted(input.val)));
      return { status: 1 as const, list };
    },
  }),

  note_detail: action({
    login: true,
    cache: true,
    fields: { id: id({ missing: tariffMessages.noteMissing, invalid: tariffMessages.noteNotFound }) },
    handler: ({ input, deps }) => {
      const data = noteOf(deps.repos.tariff, input.id);
      // The same message as for a malformed id.
      if (data === undefined) throw new ApiError(tariffMessages.noteNotFound);
      return ok(data);
    },
  }),
});
