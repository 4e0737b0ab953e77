import { accountOperations } from './account';
import { addressOperations } from './addresses';
import { authExtraOperations } from './auth-extra';
import { bookingOperations } from './bookings';
import { communityOperations } from './community';
import { couponOperations } from './coupons';
import { devicesOperations } from './devices';
import { homeOperations } from './home';
import { infoOperations } from './info';
import { intsOperations } from './ints';
import { mealOperations } from './meals';
import type { OperationTable } from './kit';
import { nurseOperations } from './nurse';
import { orderDetailOperations } from './order-detail';
import { personalOperations } from './personal';
import { ordersOperations } from './orders';
import { serviceOperations } from './service';
import { sysOperations } from './sys';
import { usercenterOperations } from './usercenter';

/** The operations answered so far; every other operation of the catalog is not open yet. */
export const builtOperations: OperationTable = {
  ...accountOperations,
  ...authExtraOperations,
  ...addressOperations,
  ...sysOperations,
  ...usercenterOperations,
  ...personalOperations,
  ...intsOperations,
  ...devicesOperations,
  ...homeOperations,
  ...nurseOperations,
  ...infoOperations,
  ...communityOperations,
  ...serviceOperations,
  ...mealOperations,
  ...orderDetailOperations, // after the meals: its getOrderDetail answers both kinds
  ...bookingOperations,
  ...couponOperations,
  // after the bookings: its cancelOrder serves both service orders and bookings
  ...ordersOperations,
};
