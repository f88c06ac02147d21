/** A value counts as empty when it is absent, null, "" or the number 0 (the text "0" is not). */
export const isEmpty = (value: unknown): value is undefined | null | '' | 0 =>
  value === undefined || value === null || value === '' || value === 0;

/** A mobile number: 11 ASCII digits, the first of them 1. */
export const MOBILE = /^1\d{10}$/;

/** An e-mail address as the forms accept it. */
export const EMAIL = /^(\w)+(\.\w+)*@(\w)+((\.\w+)+)$/;
