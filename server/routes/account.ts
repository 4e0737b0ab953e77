/*
 * Answers the two logins and the registration by checking the parameters, then asking the shared
 * state for the user. Both logins end in a token, while registering only creates the user, who has
 * to log in afterwards. Each refusal returns early, before a user is created or a token issued.
 */
import { isPhone } from '../../src/helpers/phone';
import { text } from '../http';
import { ok, open, refuse, type OperationTable } from './kit';

export const accountOperations: OperationTable = {
  codeLogin: open(({ params, state }) => {
    const phone = text(params, 'mobile') || text(params, 'phone');
    const code = text(params, 'code');
    if (!isPhone(phone)) return refuse('请输入正确的手机号码');
    // Returns a refusal text, or something falsy when the code is accepted.
    const wrongCode = state.useSmsCode(phone, code);
    if (wrongCode) return refuse(wrongCode);
    // An unknown phone gets a user here, without a password, so `accountLogin` refuses that user.
    const user = state.userByPhone(phone) ?? state.createUser(phone);
    return ok(state.issueToken(user), '登录成功');
  }),

  accountLogin: open(({ params, state }) => {
    const phone = text(params, 'username') || text(params, 'mobile') || text(params, 'phone');
    const password = text(params, 'password');
    const user = state.userByPhone(phone);
    if (!user || !user.password || user.password !== password) return refuse('账号或密码错误');
    return ok(state.issueToken(user), '登录成功');
  }),

  register: open(({ params, state }) => {
    const phone = text(params, 'mobile') || text(params, 'phone');
    const code = text(params, 'code');
    const password = text(params, 'password');
    if (!isPhone(phone)) return refuse('请输入正确的手机号码');
    // Tested before the code is used, like the password length below.
    if (state.userByPhone(phone)) return refuse('手机号已存在!');
    // checked before the code is spent, so a refused password does not cost the user a new code
    if (password.length < 6 || password.length > 20) return refuse('密码长度为6-20位');
    const wrongCode = state.useSmsCode(phone, code);
    if (wrongCode) return refuse(wrongCode);
    state.createUser(phone, password);
    return ok(undefined, '注册成功');
  }),
};
