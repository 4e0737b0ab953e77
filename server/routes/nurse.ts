/*
 * Lists caregivers, shows one and records bookings, reading the catalog's caregivers together with
 * the star caregivers. Browsing is open, while booking needs a login because it is stored under
 * the customer's id.
 */
import { pageNumber, text } from '../http';
import { starCaregivers } from '../fixtures/star-caregivers';
import type { StandInState } from '../state';
import type { Caregiver } from '../types';
import { loggedIn, ok, open, pageOf, refuse, type OperationTable } from './kit';

/** The recommended caregivers first (the home tab's), then the other star caregivers. */
function allCaregivers(state: StandInState): Caregiver[] {
  // The spread builds a new array, so the catalog's own list stays unchanged. If an id occurred in
  // both sources, `find` would return the catalog's entry.
  return [...state.catalog.caregivers, ...starCaregivers];
}

export const nurseOperations: OperationTable = {
  getRecommendNurse: open(({ params, state }) =>
    ok(state.catalog.caregivers.filter((caregiver) => caregiver.deptId === text(params, 'deptId'))),
  ),

  getRecommendNurseList: open(({ params, state }) => {
    const ofCity = allCaregivers(state).filter((caregiver) => caregiver.deptId === text(params, 'deptId'));
    return ok(pageOf(ofCity, pageNumber(params)));
  }),

  getRecommendNurseDetail: open(({ params, state }) => {
    const caregiver = allCaregivers(state).find((row) => row.bspId === text(params, 'bspId'));
    return caregiver ? ok(caregiver) : refuse('护理员信息不存在');
  }),

  createBookingNurse: loggedIn(({ params, state, user }) => {
    // Booking looks up by `userId`, whereas the detail above uses `bspId`; the two are not
    // interchangeable.
    const caregiver = allCaregivers(state).find((row) => row.userId === text(params, 'userId'));
    if (!caregiver) return refuse('护理员不存在');
    if (caregiver.isSubscribe !== 'Y') return refuse('该护理员暂不可预约');
    state.nurseBookings.push({ customerId: user.customerId, userId: caregiver.userId, deptId: text(params, 'deptId'), at: Date.now() });
    // The first text is the answer's `data`, the second its `msg`.
    return ok('预约成功，护理员将尽快与您联系', '预约成功');
  }),
};
