import { text, type Params } from '../http';
import type { StandInState } from '../state';
import type { Envelope } from '../types';
import { loggedIn, ok, refuse, type LoggedInContext, type OperationTable } from './kit';
import { mealOrderDetail } from './meals';
import { findOrder, type StoredOrder } from './orders-store';

// The detail of one order (a meal order's is the meal area's), and the rating of a finished order,
// service or meal, with the pictures the app uploaded before.

export interface StoredEvaluation {
  customerId: string;
  boId: string;
  businessType: string;
  evaluateScore: number;
  content: string;
  /** Addresses of the uploaded pictures, in the order the app sent them. */
  pictures: string[];
  deptId: string;
  at: number;
}

interface EvaluationsArea {
  evaluations: StoredEvaluation[];
}

function area(state: StandInState): EvaluationsArea {
  return state.area('order-detail', () => ({ evaluations: [] }));
}

/** The ratings saved since the last reset, oldest first. */
export function evaluationsOf(state: StandInState): readonly StoredEvaluation[] {
  return area(state).evaluations;
}

const DAY = 86400_000;

function dayAfter(date: string, days: number): string {
  const at = Date.parse(`${date}T00:00:00Z`);
  return Number.isNaN(at) ? date : new Date(at + days * DAY).toISOString().slice(0, 10);
}

/**
 * The visits performed so far. Orders made by the stand-in carry none of their own; the platform
 * writes one per served visit, daily from the door date, by the order's caregiver.
 */
function serviceRecords(order: StoredOrder): Array<Record<string, unknown>> {
  if (order.appServiceRecordList && order.appServiceRecordList.length > 0) return order.appServiceRecordList;
  const served = order.servedTimes ?? 0;
  return Array.from({ length: served }, (_, index) => ({
    serviceDate: dayAfter(order.serviceDate ?? '', index),
    serviceTime: order.serviceTime ?? '',
    serviceByName: order.serviceByName ?? '',
  }));
}

export function serviceOrderDetail(order: StoredOrder): Record<string, unknown> {
  const { cancelReason: _cancelReason, ...record } = structuredClone(order);
  return { ...record, appServiceRecordList: structuredClone(serviceRecords(order)) };
}

function orderDetail({ params, state, user }: LoggedInContext): Envelope {
  const order = findOrder(state, user.customerId, { boId: text(params, 'boId') });
  if (!order) return refuse('订单不存在');
  return ok(order.businessType === '2' ? mealOrderDetail(order) : serviceOrderDetail(order));
}

/** The scale of the stars: one per entry of the rating dictionary. */
function highestScore(state: StandInState): number {
  return (state.catalog.dictionaries.order_score ?? []).length;
}

/** The upload's answer as the app sent it on: the upload envelope, or a bare list of addresses. */
function pictureAddresses(filePath: string): string[] {
  let list = filePath;
  try {
    const body: unknown = JSON.parse(filePath);
    if (typeof body === 'object' && body !== null && 'data' in body && typeof body.data === 'string') list = body.data;
  } catch {
    // not JSON: the addresses themselves
  }
  return list
    .split(',')
    .map((address) => address.trim())
    .filter(Boolean);
}

function uploadedHere(state: StandInState, address: string): boolean {
  const match = /\/standin\/uploads\/([^/?#]+)$/.exec(address);
  return match !== null && state.uploads.has(match[1]);
}

function score(params: Params): number {
  const value = Number(text(params, 'evaluateScore'));
  return Number.isInteger(value) ? value : Number.NaN;
}

function addServiceEvaluate({ params, state, user }: LoggedInContext): Envelope {
  const order = findOrder(state, user.customerId, { boId: text(params, 'boId') });
  if (!order || order.businessType !== text(params, 'businessType')) return refuse('订单不存在');
  if (order.orderStatus !== '5') return refuse('订单未完成，暂不能评价');
  if (order.checkStatus) return refuse('该订单已评价，请勿重复评价');
  const evaluateScore = score(params);
  if (!(evaluateScore >= 1 && evaluateScore <= highestScore(state))) return refuse('请选择有效评分');
  const pictures = pictureAddresses(text(params, 'filePath'));
  if (pictures.length === 0) return refuse('请上传图片');
  if (!pictures.every((address) => uploadedHere(state, address))) return refuse('图片不存在，请重新上传');
  area(state).evaluations.push({
    customerId: user.customerId,
    boId: order.boId,
    businessType: order.businessType,
    evaluateScore,
    content: text(params, 'content'),
    pictures,
    deptId: text(params, 'deptId'),
    at: Date.now(),
  });
  order.checkStatus = '1';
  return ok(undefined, '评价成功');
}

export const orderDetailOperations: OperationTable = {
  getOrderDetail: loggedIn(orderDetail),
  addServiceEvaluate: loggedIn(addServiceEvaluate),
};
