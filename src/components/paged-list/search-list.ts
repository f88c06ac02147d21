import type { UtilService } from '../../services/util.service';
import type { Answer, ApiPath } from '../../wire';
import { PagedList, type PagedAnswer } from './paged-list';

/** The paths whose answer is a page of a searchable list called with `page` and `val`. */
type SearchPath = {
  [P in ApiPath]: Answer<P> extends { list: unknown[]; pages: number; total: number } ? P : never;
}[ApiPath];

type EntryOf<P extends ApiPath> = Answer<P> extends { list: (infer T)[] } ? T : never;

/** A searchable paged list over a list call of the API (`page`, `val` and the fields given). */
export function searchList<P extends SearchPath>(
  util: Pick<UtilService, 'get'>,
  path: P,
  fields: Record<string, string | number> = {},
): PagedList<EntryOf<P>> {
  // Every path of SearchPath answers `list`, `pages` and `total`; TypeScript cannot see that
  // through the generic path.
  return new PagedList<EntryOf<P>>(
    (page, val, done) =>
      util.get(path, { ...fields, page, val }, undefined, undefined, 'get', done) as unknown as Promise<
        PagedAnswer<EntryOf<P>>
      >,
  );
}
