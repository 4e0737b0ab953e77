/*
 * Derives from a single `Order` what its card shows: texts, status tag, button flags and the pages
 * its buttons open. The functions keep no state and leave the order unchanged. `isMealOrder` is
 * the branch they share, and the page uses it too when choosing a cancel sheet. Codes are mostly
 * compared through `sameCode`, so 5 and '5' count alike; the cancel check for service orders is
 * stricter and wants a text.
 */
import { buildUrl } from '@/runtime/url';
import type { Order } from '@/services/types/order';

// What one card of the order list shows and where its buttons lead, for service orders
// (`businessType` "1") and meal orders (anything else).

export const noPicture = '/static/noImg.png';

export interface StatusTag {
  text: string;
  color: string;
}

const unknown: StatusTag = { text: '未知', color: '#999' };

/** Service order states by `orderStatus` read as an index. */
const serviceStates: readonly StatusTag[] = [
  unknown,
  { text: '待评估', color: '#e9b468' },
  { text: '评估中', color: '#fa7070' },
  { text: '待生成工单', color: '#bf381d' },
  { text: '派单完成', color: '#cb6e8a' },
  { text: '服务完成', color: '#8a2f5c' },
  { text: '已取消', color: '#d4d4d4' },
  { text: '待确认', color: '#f4621e' },
];

/**
 * Read by the same index as `serviceStates`. The filler entries keep codes 3, 5 and 6 at their own
 * positions; removing one would shift the tags after it.
 */
const mealStates: readonly StatusTag[] = [
  unknown,
  { text: '未知', color: '#d4d4d4' },
  { text: '未知', color: '#d4d4d4' },
  { text: '未完结', color: '#f4621e' },
  { text: '未知', color: '#d4d4d4' },
  { text: '已完结', color: '#a73970' },
  { text: '已取消', color: '#d4d4d4' },
  { text: '未知', color: '#f4621e' },
];

/** The server sends codes as texts or numbers; both count. */
export function sameCode(value: unknown, code: string): boolean {
  // The type check keeps out values that merely print like a code, such as the array ['2'], which
  // `String` turns into '2'.
  return (typeof value === 'string' || typeof value === 'number') && String(value) === code;
}

/**
 * Only code 2 makes a meal order; any other value, a missing one included, is treated as a service
 * order.
 */
export function isMealOrder(order: Pick<Order, 'businessType'>): boolean {
  return sameCode(order.businessType, '2');
}

/**
 * Status '5' gives '已完结' for a meal and '服务完成' for a service. An empty text or null becomes 0 and
 * finds `unknown` at the head of the table; 'abc' (NaN) and 9 (past the end) reach it through the
 * fallback.
 */
export function statusTag(order: Pick<Order, 'businessType' | 'orderStatus'>): StatusTag {
  const table = isMealOrder(order) ? mealStates : serviceStates;
  const index = Number(order.orderStatus);
  return (Number.isInteger(index) && table[index]) || unknown;
}

// a service order can be cancelled in these states, sent as texts; a number does not count
const cancellableServiceStates = ['1', '2', '3', '7'];

export interface CardButtons {
  pay: boolean;
  cancel: boolean;
  reorder: boolean;
  rate: boolean;
}

/**
 * 0 and false are not empty: a `checkStatus` of 0 rules out rating, and a price of 0 is shown as
 * '0'.
 */
function empty(value: unknown): boolean {
  return value === undefined || value === null || value === '';
}

/**
 * A service order with `payStatus` 1, `orderStatus` '2' and no `orderSentNum` gets pay and cancel
 * while `buySwitch` is 'Y', and cancel alone when it is 'N'.
 */
export function cardButtons(order: Order, buySwitch: string): CardButtons {
  const buying = buySwitch === 'Y';
  const unpaid = sameCode(order.payStatus, '1');
  const paid = sameCode(order.payStatus, '2');
  const rate = sameCode(order.orderStatus, '5') && empty(order.checkStatus);
  const pay = unpaid && !sameCode(order.orderStatus, '6') && buying;
  if (isMealOrder(order)) {
    // A paid meal can be ordered again whatever the switch says, a cancelled one only while buying
    // is on. A service order below needs both payment and the switch.
    return {
      pay,
      cancel: unpaid && sameCode(order.orderStatus, '3'),
      reorder: paid || (sameCode(order.orderStatus, '6') && buying),
      rate,
    };
  }
  return {
    pay,
    cancel:
      unpaid && !order.orderSentNum && typeof order.orderStatus === 'string' && cancellableServiceStates.includes(order.orderStatus),
    reorder: paid && buying,
    rate,
  };
}

const shown = (value: unknown): string => (empty(value) ? '' : String(value));

export interface CardView {
  head: string;
  orderNum: string;
  picture: string;
  title: string;
  desc: string;
  price: string;
  originPrice: string;
  count: string;
  tag: StatusTag;
  /** Label and value, in order. */
  lines: Array<[label: string, value: string]>;
}

export function cardView(order: Order): CardView {
  const meal = isMealOrder(order);
  // The empty object lets an order without a linked record fall through to the default picture,
  // title and description.
  const service = order.appOrderServiceLinkResp ?? {};
  const goods = meal ? { logo: order.logo, name: order.serviceName, info: order.serviceInfo } : { logo: service.logo, name: service.serviceName, info: service.serviceInfo };
  const contact: Array<[string, string]> = [
    ['联系人员：', shown(order.receiptName) || '-'],
    ['联系方式：', shown(order.receiptPhone) || '-'],
  ];
  const extra: Array<[string, string]> = meal
    ? [['下单时间：', shown(order.orderTime)]]
    : [
        ['护理人员：', shown(order.serviceByName) || '等待系统为您分配护理人员'],
        ['服务时间：', `${shown(order.serviceDate)} ${shown(order.serviceTime)}`],
      ];
  // `||` replaces empty texts with the defaults as well as missing ones; amounts and counts go
  // through `shown` instead, which keeps a 0.
  return {
    head: shown(order.deptName),
    orderNum: shown(order.orderNum),
    picture: goods.logo || noPicture,
    title: goods.name || '异常商品',
    desc: goods.info || '推荐服务',
    price: shown(order.payMoney),
    originPrice: shown(order.serviceTotalMoney),
    count: shown(meal ? order.serviceNum : order.finalServiceTimes),
    tag: statusTag(order),
    lines: [...contact, ...extra],
  };
}

const text = (value: unknown): string => shown(value);

export function detailUrl(order: Order): string {
  // `text` turns missing values into '', so the query never carries the word 'undefined'.
  const query = { boId: text(order.boId), businessType: text(order.businessType) };
  return buildUrl(isMealOrder(order) ? 'pages/classify/catering/orderDetails' : 'pages/order/details/record', query);
}

export function paymentUrl(order: Order): string {
  const payment = { orderNum: text(order.orderNum), businessType: text(order.businessType), payMoney: text(order.payMoney) };
  // meal orders also need their id: the meal order detail opens with it after payment
  return buildUrl('pages/order/money/pay', isMealOrder(order) ? { boId: text(order.boId), ...payment } : payment);
}

export function reorderUrl(order: Order): string {
  // The meal target is a fixed page that takes nothing from the order; a service order passes on
  // its `bsiId`.
  if (isMealOrder(order)) return '/pages/classify/catering/nutritionMeals';
  return buildUrl('pages/classify/details/servicePage', { bsiId: text(order.appOrderServiceLinkResp?.bsiId) });
}

export function ratingUrl(order: Order): string {
  return buildUrl('pages/order/details/comments', { businessType: text(order.businessType), boId: text(order.boId) });
}
