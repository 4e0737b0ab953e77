/*
 * Answers the logged-in user's own record, leaving the password out of the copy that is sent.
 */
import type { User } from '../types';
import { loggedIn, ok, type OperationTable } from './kit';

export function userRecord(user: User): Omit<User, 'password'> {
  const { password: _password, ...record } = user;
  return record;
}

export const usercenterOperations: OperationTable = {
  getUserInfo: loggedIn(({ user }) => ok(userRecord(user))),
};
