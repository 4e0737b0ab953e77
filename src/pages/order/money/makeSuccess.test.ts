/*
 * Runs the two ways out of the booking success page on a logic page stack and compares the routes
 * left behind. Each test starts on the home tab, and openSuccess lays the service detail and then
 * the success page over it. Only the success page's logic is registered, so the other pages count
 * by route alone.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { createLogicStack, settle } from '@/runtime/testing';
import type { PageStack } from '@/runtime/stack';
import { useMakeSuccessPage, type MakeSuccessPage } from './makeSuccess';

const successRoute = 'pages/order/money/makeSuccess';
const detailRoute = 'pages/classify/details/servicePage';

let stack: PageStack;

async function openSuccess(): Promise<MakeSuccessPage> {
  await stack.open(`/${detailRoute}?bsiId=10101`);
  await stack.open(`/${successRoute}`);
  await settle();
  return stack.top!.exposed as MakeSuccessPage;
}

const routes = () => stack.pages.map((page) => page.route);

beforeEach(async () => {
  stack = createLogicStack({ [successRoute]: useMakeSuccessPage });
  await stack.start('pages/tabbar/home/home');
});

describe('booking success', () => {
  it('"查看预约订单" puts the booking records in its place, so going back returns to the service', async () => {
    const success = await openSuccess();
    await success.viewBookings();
    // Still three entries: a plain open would have made four and left the success page as the one
    // to go back to.
    expect(routes()).toEqual(['pages/tabbar/home/home', detailRoute, 'pages/personal/record/list']);
    await stack.back();
    expect(stack.top?.route).toBe(detailRoute);
  });

  it('"返回首页" shows the home tab with nothing above it', async () => {
    const success = await openSuccess();
    await success.goHome();
    expect(routes()).toEqual(['pages/tabbar/home/home']);
  });
});
