// The wire types: for every API path, the fields of its success answer beside `status`. The
// server's handlers and the app's `get`/`post` both read them, so the two cannot drift apart.
// Types only: nothing here reaches the app's build.
import type { HomeAnswers } from './home';
import type { OrderAnswers } from './order';
import type { OtherAnswers } from './other';
import type { PayAnswers } from './pay';
import type { UploadAnswers } from './upload';
import type { UserAnswers } from './user';

export type * from './home';
export type * from './order';
export type * from './other';
export type * from './pay';
export type * from './upload';
export type * from './user';

/** Path → what a success answer carries beside `status` (`data`, `list`, `pages`, `total` …). */
export interface ApiAnswers extends HomeAnswers, OtherAnswers, OrderAnswers, PayAnswers, UserAnswers, UploadAnswers {}

export type ApiPath = keyof ApiAnswers;

/** The success envelope of a path. */
export type Answer<P extends ApiPath> = { status: 1 } & ApiAnswers[P];
