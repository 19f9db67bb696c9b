// What the user types on the sign-in screens, in memory only (never page storage). Each screen
// drops what was typed in it when it ends: the user name and password with the account screen (the
// next user after a sign-out finds an empty form), the codes with the verification screen.
import { createStore } from 'zustand/vanilla';

export interface LoginFields {
  username: string;
  password: string;
  /** Last four digits of the identity document. */
  identityCode: string;
  /** The SMS or voice code. */
  verifycode: string;
}
export type LoginField = keyof LoginFields;

const EMPTY: LoginFields = { username: '', password: '', identityCode: '', verifycode: '' };

export const loginForm = createStore<LoginFields>(() => ({ ...EMPTY }));

export function setField(name: LoginField, value: unknown): void {
  loginForm.setState({ [name]: typeof value === 'string' ? value : '' });
}

/** Empties the named fields. */
export function dropFields(...names: LoginField[]): void {
  loginForm.setState(Object.fromEntries(names.map((n) => [n, ''])));
}

export const SECRET_FIELDS = {
  account: ['password'] as LoginField[],
  verify: ['identityCode', 'verifycode'] as LoginField[],
};

/** What each screen drops when it ends. */
export const SCREEN_FIELDS = {
  account: ['username', ...SECRET_FIELDS.account] as LoginField[],
  verify: SECRET_FIELDS.verify,
};
