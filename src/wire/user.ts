// Answers of the `user` area: login, profile, logout and SMS codes.

/** The stored profile of a user, as the app caches it. */
export interface Profile {
  id: number;
  account: string;
  nickname: string;
  /** Address of the avatar picture; empty for the default avatar. */
  header: string;
  /** 0 male, 1 female. */
  sex: number;
  tel: string;
  email: string;
  addr: string;
  position: string;
  entname: string;
  des: string;
}

/** A login-type answer: the profile with the new session's token. */
export interface LoginData extends Profile {
  sid: string;
}

export interface UserAnswers {
  'user/login': { data: LoginData };
  'user/thirdLogin': { data: LoginData };
  'user/register': { data: LoginData };
  'user/forget': { data?: undefined };
  'user/modify': { data: Profile };
  'user/info': { data: Profile };
  'user/logout': { data?: undefined };
  'user/code': { data?: undefined };
}
