// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { ordersOf } from './routes/orders-store';
import { startStandIn, type StandIn } from './standin';
import { logIn } from './testing';
import type { Envelope } from './types';

// A browser re-sends a POST whose connection dropped before the answer; with an Idempotency-Key the
// repeat gets the first answer and creates nothing.

let standIn: StandIn;
let token: string;

beforeAll(async () => {
  standIn = await startStandIn({ port: 0, quiet: true, control: true, now: () => new Date('2026-03-10T02:00:00Z') });
});
afterAll(() => standIn.close());
beforeEach(async () => {
  // The reset must come before the login because it forgets every token; in the other order each
  // test would start with a dead one.
  standIn.reset();
  token = await logIn(standIn, '13800138000');
});

const orderForm = { bsiId: '10103', goodsNum: 1, serviceDate: '2026-03-12', serviceTime: '10:00', customerPhone: '13800138000', bsaId: 3002 };

/**
 * The default for as is evaluated at each call, so it picks up the token of the latest login.
 * Without a key the header is not sent at all.
 */
async function createOrder(key?: string, as = token, form: object = orderForm): Promise<Envelope> {
  const response = await fetch(`${standIn.url}/api/app/order/createOrder`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', token: as, ...(key ? { 'Idempotency-Key': key } : {}) },
    body: JSON.stringify(form),
  });
  return (await response.json()) as Envelope;
}

/**
 * Tests compare this count with one taken beforehand, so they do not depend on how many orders the
 * sample data holds.
 */
const ordersOfZhang = () => ordersOf(standIn.state, 'C1001').length;
const orderNum = (answer: Envelope) => (answer.data as { orderNum: string }).orderNum;

describe('Idempotency-Key', () => {
  it('answers a repeated key with the first answer and creates one order', async () => {
    const before = ordersOfZhang();
    const first = await createOrder('k-1');
    const again = await createOrder('k-1');
    expect(first.code).toBe(0);
    expect(again).toEqual(first);
    expect(ordersOfZhang()).toBe(before + 1);
  });

  it('holds a repeat that arrives while the first is still running to the same answer', async () => {
    const before = ordersOfZhang();
    // Neither request is awaited before the other is sent, so the second can arrive before the
    // first has an answer to repeat.
    const [first, again] = await Promise.all([createOrder('k-2'), createOrder('k-2')]);
    expect(orderNum(again)).toBe(orderNum(first));
    expect(ordersOfZhang()).toBe(before + 1);
  });

  it('creates an order for each new key, and for each request without one', async () => {
    const before = ordersOfZhang();
    const answers = [await createOrder('k-3'), await createOrder('k-4'), await createOrder(), await createOrder()];
    expect(new Set(answers.map(orderNum)).size).toBe(4);
    expect(ordersOfZhang()).toBe(before + 4);
  });

  it("keeps one user's key apart from another's", async () => {
    const other = await logIn(standIn, '13900139000');
    const mine = await createOrder('k-5');
    // The second customer orders with their own phone and address id, so that only the shared key
    // could tie the two requests together.
    const theirs = await createOrder('k-5', other, { ...orderForm, customerPhone: '13900139000', bsaId: 3003 });
    expect(theirs.code).toBe(0);
    expect(orderNum(theirs)).not.toBe(orderNum(mine));
    // Index 0 relies on ordersOf listing the newest order first.
    expect(ordersOf(standIn.state, 'C1002')[0].orderNum).toBe(orderNum(theirs));
  });

  it('forgets the keys on reset', async () => {
    await createOrder('k-6');
    standIn.reset();
    // The reset also ended the login, so without a new token the order would be refused for that
    // reason. The count is taken after the reset as well.
    token = await logIn(standIn, '13800138000');
    const before = ordersOfZhang();
    expect((await createOrder('k-6')).code).toBe(0);
    expect(ordersOfZhang()).toBe(before + 1);
  });
});

describe('an answer lost after the order was saved', () => {
  it('saves the order, closes the connection unanswered, and answers the repeat with that order', async () => {
    standIn.script({ path: 'createOrder', dropAnswer: true });
    const before = ordersOfZhang();
    // The client sees only a network error, yet the next line finds the order saved.
    await expect(createOrder('k-7')).rejects.toThrow();
    expect(ordersOfZhang()).toBe(before + 1);
    const [saved] = ordersOf(standIn.state, 'C1001');
    // The scripted loss applies to one request, so the repeat gets through and must name the order
    // already stored.
    const again = await createOrder('k-7');
    expect(orderNum(again)).toBe(saved.orderNum);
    expect(ordersOfZhang()).toBe(before + 1);
  });
});
