import type { Id } from './common';
import type { MealOrder } from './meal';
import type { Order } from './order';

// The detail of one order and the rating of a finished one.

export interface OrderDetailParams {
  boId: Id;
  /** "1" service order, "2" meal order. */
  businessType: Id;
}

/** One performed visit of a service order (a type alias, so that it fits the order's loose record list). */
export type ServiceRecordEntry = {
  /** "YYYY-MM-DD". */
  serviceDate?: string;
  /** "HH:mm". */
  serviceTime?: string;
  /** The caregiver who served. */
  serviceByName?: string | null;
};

/** A service order (`businessType` "1") as `getOrderDetail` answers it. */
export interface ServiceOrderDetail extends Order {
  appServiceRecordList?: ServiceRecordEntry[];
}

/** `getOrderDetail` answers the record of the order's own kind. */
export type OrderDetail = ServiceOrderDetail | MealOrder;

/** The body of `addServiceEvaluate`. */
export interface EvaluateForm {
  /** Stars chosen, 1-based; never a dictionary value. */
  evaluateScore: number;
  boId: string;
  /** May be empty. */
  content: string;
  /** The picture upload's answer body, exactly as it came. */
  filePath: string;
  /** "1" service order, "2" meal order. */
  businessType: string;
  /** The chosen city's code. */
  deptId: string;
}
