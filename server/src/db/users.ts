// The users table: lookups for login and the profile record the app receives.
import type { Profile } from '../../../src/wire';
import type { Db } from './database';

export interface UserRow {
  id: number;
  /**
   * Null for a user without an account name; toProfile() turns that into an empty text, as it does
   * for mobile.
   */
  account: string | null;
  mobile: string | null;
  password_hash: string | null;
  nickname: string;
  header: string;
  sex: number;
  email: string;
  addr: string;
  position: string;
  entname: string;
  des: string;
  created_at: number;
}

/** The profile as the app stores it; never carries the password hash. */
export type { Profile };

/**
 * Holds only the columns the insert names. The others, such as header, email and addr, start with
 * their column defaults until updateProfile() writes them.
 */
export interface NewUser {
  account: string | null;
  mobile: string | null;
  passwordHash: string | null;
  nickname: string;
  sex: number;
  createdAt: number;
}

/** The fields a user edits on the profile page. */
export interface ProfileEdit {
  /**
   * Uploads searches this text for picture names when it looks for unused pictures, so a picture
   * named here is not listed as unused.
   */
  header: string;
  nickname: string;
  sex: number;
  addr: string;
  position: string;
  entname: string;
  email: string;
  des: string;
}

/**
 * Copies field by field instead of spreading the row, so a column added to the table reaches the
 * app only once it is listed here. The mobile goes out under the name tel.
 */
export function toProfile(u: UserRow): Profile {
  return {
    id: u.id,
    account: u.account ?? '',
    nickname: u.nickname,
    header: u.header,
    sex: u.sex,
    tel: u.mobile ?? '',
    email: u.email,
    addr: u.addr,
    position: u.position,
    entname: u.entname,
    des: u.des,
  };
}

export class Users {
  private readonly byIdStmt;
  private readonly byAccountStmt;
  private readonly byMobileStmt;
  private readonly insertStmt;
  private readonly updateProfileStmt;
  private readonly setPasswordStmt;

  constructor(db: Db) {
    // Overwrites all eight columns each time, so an edit must carry the current value of any field
    // that is to stay. The account, mobile and password are left alone.
    this.updateProfileStmt = db.prepare(
      `UPDATE users SET header = @header, nickname = @nickname, sex = @sex, addr = @addr, position = @position,
         entname = @entname, email = @email, des = @des WHERE id = @id`,
    );
    this.setPasswordStmt = db.prepare('UPDATE users SET password_hash = ? WHERE id = ?');
    this.byIdStmt = db.prepare<[number], UserRow>('SELECT * FROM users WHERE id = ?');
    this.byAccountStmt = db.prepare<[string], UserRow>('SELECT * FROM users WHERE account = ?');
    this.byMobileStmt = db.prepare<[string], UserRow>('SELECT * FROM users WHERE mobile = ?');
    this.insertStmt = db.prepare(
      `INSERT INTO users (account, mobile, password_hash, nickname, sex, created_at)
       VALUES (@account, @mobile, @passwordHash, @nickname, @sex, @createdAt)`,
    );
  }

  byId(id: number): UserRow | undefined {
    return this.byIdStmt.get(id);
  }

  /**
   * In SQL a NULL never equals a bound value, so users without an account are never found here.
   * The same goes for byMobile() and users without a mobile.
   */
  byAccount(account: string): UserRow | undefined {
    return this.byAccountStmt.get(account);
  }

  byMobile(mobile: string): UserRow | undefined {
    return this.byMobileStmt.get(mobile);
  }

  insert(user: NewUser): number {
    return Number(this.insertStmt.run(user).lastInsertRowid);
  }

  updateProfile(id: number, edit: ProfileEdit): void {
    // The id comes after the spread so that the argument decides which row is written, even if the
    // edit object carries an id of its own at run time.
    this.updateProfileStmt.run({ ...edit, id });
  }

  /**
   * Stores the text as given, so hashing is up to the caller. An id that matches no user changes
   * nothing and raises no error.
   */
  setPassword(id: number, passwordHash: string): void {
    this.setPasswordStmt.run(passwordHash, id);
  }
}
