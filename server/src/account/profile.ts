// Editing one's profile. Every text is capped; the avatar is empty, the one already stored (a
// provider's avatar after a social login), or a picture this user uploaded here; the e-mail must
// look like one. Texts are stored as typed: the app shows them as text, never as markup.
import type { Deps } from '../api/area';
import { ApiError } from '../api/envelope';
import type { ProfileEdit, UserRow } from '../db/users';
import { keepPictures, ownPicture } from '../uploads/pictures';

export const profileMessages = {
  badSex: '性别不正确',
  badEmail: '邮箱格式不正确',
  badHeader: '头像只能使用自己上传的图片',
  tooLong: (label: string, max: number) => `${label}不能超过${max}个字`,
} as const;

/** The same e-mail form as the app's rule. */
export const EMAIL = /^(\w)+(\.\w+)*@(\w)+((\.\w+)+)$/;

const LIMITS: [keyof ProfileEdit, string, number][] = [
  ['nickname', '昵称', 30],
  ['addr', '地区', 100],
  ['position', '职位', 50],
  ['entname', '公司', 100],
  ['email', '邮箱', 100],
  ['des', '个人签名', 500],
];

export interface ProfileInput {
  header: string;
  nickname: string;
  sex: string;
  addr: string;
  position: string;
  entname: string;
  email: string;
  des: string;
}

export function modifyProfile(deps: Deps, user: UserRow, input: ProfileInput, base: string): void {
  for (const [field, label, max] of LIMITS) {
    if (Array.from(input[field]).length > max) throw new ApiError(profileMessages.tooLong(label, max));
  }
  if (input.email !== '' && !EMAIL.test(input.email)) throw new ApiError(profileMessages.badEmail);
  // An empty choice keeps the stored one.
  if (!['', '0', '1'].includes(input.sex)) throw new ApiError(profileMessages.badSex);
  const sex = input.sex === '' ? user.sex : Number(input.sex);
  let picture: string | null = null;
  if (input.header !== '' && input.header !== user.header) {
    try {
      picture = ownPicture(deps, user.id, input.header, base);
    } catch {
      throw new ApiError(profileMessages.badHeader);
    }
  }
  deps.repos.users.updateProfile(user.id, { ...input, sex });
  // The avatar stays while the profile shows it.
  if (picture !== null) keepPictures(deps, user.id, [picture]);
}
