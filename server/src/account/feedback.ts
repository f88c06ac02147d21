// Feedback from the app: a kind, a way to reach the sender, up to four pictures and a text. No
// login is needed, but pictures are: each must be one the sender uploaded, and stays stored with
// the feedback. Each client address may send only a few per hour.
import type { Deps } from '../api/area';
import { ApiError, LoginRequired } from '../api/envelope';
import { MOBILE } from '../api/fields';
import type { Auth } from '../api/session';
import { seconds } from '../clock';
import type { Cap } from '../limits/caps';
import { keepPictures, ownPicture } from '../uploads/pictures';
import { EMAIL } from './profile';

export const feedbackMessages = {
  noContact: '请填写您的手机号或邮箱，方便我们联系您',
  badMobile: '手机号不正确，请检查',
  badEmail: '邮箱不正确，请检查',
  badType: '问题类型不正确',
  tooManyPictures: '最多只能上传4张图片',
  contentTooLong: '反馈内容不能超过1000个字',
  flood: '提交过于频繁，请稍后再试',
} as const;

export const FEEDBACK_PER_ADDRESS: Cap = {
  name: 'feedback:address',
  max: 10,
  windowSeconds: 3600,
  message: feedbackMessages.flood,
};

export interface FeedbackInput {
  type: string;
  mobile: string;
  email: string;
  imgs: string;
  content: string;
}

/** Stores the feedback; `auth` is the sender's session when the call carried a valid one. */
export function submitFeedback(deps: Deps, input: FeedbackInput, auth: Auth | null, ip: string, base: string): number {
  if (input.mobile === '' && input.email === '') throw new ApiError(feedbackMessages.noContact);
  if (input.mobile !== '' && !MOBILE.test(input.mobile)) throw new ApiError(feedbackMessages.badMobile);
  if (input.email !== '' && !EMAIL.test(input.email)) throw new ApiError(feedbackMessages.badEmail);
  if (Array.from(input.content).length > 1000) throw new ApiError(feedbackMessages.contentTooLong);
  const pictures = input.imgs.split(',').filter((s) => s.trim() !== '');
  if (pictures.length > 4) throw new ApiError(feedbackMessages.tooManyPictures);
  if (pictures.length > 0 && auth === null) throw new LoginRequired();
  const names = auth === null ? [] : pictures.map((p) => ownPicture(deps, auth.userId, p.trim(), base));
  const now = seconds(deps.clock);
  deps.limits.reserve([{ cap: FEEDBACK_PER_ADDRESS, key: ip }], now);
  const id = deps.repos.feedback.insert({
    type: Number(input.type),
    mobile: input.mobile,
    email: input.email,
    imgs: pictures.map((p) => p.trim()).join(','),
    content: input.content,
    user_id: auth?.userId ?? null,
    address: ip,
    created_at: now,
  });
  if (auth !== null) keepPictures(deps, auth.userId, names);
  return id;
}
