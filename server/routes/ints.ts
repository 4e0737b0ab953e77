/*
 * Stores a device id under the logged-in customer's id in the shared state, either directly or
 * after a phone and its SMS code have been checked.
 */
import { isPhone } from '../../src/helpers/phone';
import { text } from '../http';
import { loggedIn, ok, refuse, type OperationTable } from './kit';

export const intsOperations: OperationTable = {
  // type 1 registers the phone's push client after a login; type 2 binds a device account
  checkItnsDeviceByPhone: loggedIn(({ params, state, user }) => {
    const type = text(params, 'type');
    const deviceId = text(params, 'deviceId');
    if (type === '1') {
      state.pushClients.set(user.customerId, deviceId);
      return ok(undefined, '操作成功');
    }
    if (type !== '2') return refuse('参数错误');
    const phone = text(params, 'phone');
    if (!isPhone(phone)) return refuse('请输入正确的手机号码');
    if (!state.catalog.deviceAccountPhones.includes(phone)) return refuse('该手机号未开通智能硬件账号');
    // A non-empty result is the refusal text itself. The code is tried last, after the phone has
    // passed both checks.
    const wrongCode = state.useSmsCode(phone, text(params, 'code'));
    if (wrongCode) return refuse(wrongCode);
    // Nothing is written until every refusal is behind; `loggedIn` hands over the same user
    // object, not a copy.
    user.existence = true;
    user.bindPhone = phone;
    state.pushClients.set(user.customerId, deviceId);
    return ok(undefined, '绑定成功');
  }),
};
