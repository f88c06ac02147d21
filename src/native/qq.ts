/** The result of a QQ single sign-on: the token and the user's openid for this app. */
export interface QqSignOn {
  access_token: string;
  userid: string;
}

/** What the app needs of the QQ SDK: the client test and single sign-on. */
export interface QqSdk {
  /** Whether the QQ client is installed. */
  checkClientInstalled(): Promise<boolean>;
  /** Single sign-on with the QQ client; rejects with an error value (a reason text or a record). */
  ssoLogin(): Promise<QqSignOn>;
}
