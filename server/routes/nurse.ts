import { text } from '../http';
import { loggedIn, ok, open, refuse, type OperationTable } from './kit';

export const nurseOperations: OperationTable = {
  getRecommendNurse: open(({ params, state }) =>
    ok(state.catalog.caregivers.filter((caregiver) => caregiver.deptId === text(params, 'deptId'))),
  ),

  createBookingNurse: loggedIn(({ params, state, user }) => {
    const caregiver = state.catalog.caregivers.find((row) => row.userId === text(params, 'userId'));
    if (!caregiver) return refuse('护理员不存在');
    if (caregiver.isSubscribe !== 'Y') return refuse('该护理员暂不可预约');
    state.nurseBookings.push({ customerId: user.customerId, userId: caregiver.userId, deptId: text(params, 'deptId'), at: Date.now() });
    return ok('预约成功，护理员将尽快与您联系', '预约成功');
  }),
};
