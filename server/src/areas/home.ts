// Start-up and articles: the server configuration, the home screen's lists and the article page.
// None of these needs a login.
import { action, defineArea } from '../api/area';
import { ApiError, ok } from '../api/envelope';
import { id, text } from '../api/fields';
import { appConfig } from '../settings';

/** Items per list on the home screen. */
export const HOME_LIST_SIZE = 10;

export const articleMessages = {
  missing: '请指定文章',
  notFound: '文章不存在',
} as const;

export default defineArea('home', {
  config: action({
    login: false,
    fields: {},
    handler: () => ok({ ...appConfig }),
  }),

  info: action({
    login: false,
    fields: {},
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
      cate: text({ max: 20, example: '1' }),
    },
    handler: ({ input, deps }) => {
      const { articles } = deps.repos;
      const article = input.cate === '1' ? articles.fixed(input.id) : articles.byId(input.id);
      if (article === undefined) throw new ApiError(articleMessages.notFound);
      return ok(article);
    },
  }),
});
