import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { useStandIn, type Phone } from './support/app';
import { cell, chooseInSheet, feedbackRoute, onTop, openPersonal, personalRoute, setRoute } from './support/personal';
import { cardOf, finishedUnrated, launchLoggedIn, paths, routes, seededOrder, statusTab } from './support/order-detail';
import { startOnCoupons } from './support/coupons';

// Pages left in the middle of their work, during a pause or before an answer: whatever indicator
// they showed goes with them, and the page then on top takes taps.

const standIn = useStandIn();

async function expectNoIndicator(page: Page): Promise<void> {
  // longer than any page's own pause, so a stuck layer would still be there
  await page.waitForTimeout(1500);
  expect(await page.locator('.ql-loading-mask').count()).toBe(0);
  expect(await page.locator('.van-dialog:visible, .ql-sheet').count()).toBe(0);
}

async function indicatorShows(phone: Phone, title: string): Promise<void> {
  // read without waiting: a missing indicator is a miss to poll again, not a 30 s wait for it
  await expect.poll(() => phone.page.locator('.ql-loading-mask').allInnerTexts(), { timeout: 5000 }).toEqual([title]);
}

/** Presses back in the page the moment `text` shows as a toast; answers the loading indicator's text then. */
function backOnText(page: Page, text: string): Promise<string> {
  return page.evaluate(
    (toastText) =>
      new Promise<string>((resolve) => {
        const leave = (): boolean => {
          const shown = [...document.querySelectorAll('.ql-toast')].some((toast) => toast.textContent?.includes(toastText));
          if (!shown) return false;
          const indicator = document.querySelector('.ql-loading-mask')?.textContent ?? '';
          history.back();
          resolve(indicator);
          return true;
        };
        if (leave()) return;
        const observer = new MutationObserver(() => {
          if (leave()) observer.disconnect();
        });
        observer.observe(document.body, { childList: true, subtree: true, characterData: true });
      }),
    text,
  );
}

describe('a page left in the middle of its work', () => {
  it('feedback: saved, then left within the pause before it goes back', async () => {
    const phone = await openPersonal(standIn, { login: true });
    await cell(phone, '意见反馈').click();
    await onTop(phone, feedbackRoute);
    await phone.top().getByRole('radio', { name: '服务质量' }).click();
    // the pause is 500 ms: the page itself goes back the moment the toast shows, however slow the machine
    const indicatorAtToast = backOnText(phone.page, '反馈成功!');
    await phone.top().getByRole('button', { name: '提交' }).click();
    expect(await indicatorAtToast).toBe('数据提交中...');
    await onTop(phone, personalRoute);
    await expectNoIndicator(phone.page);
    // the tab under it stays where the user went, and takes taps
    await onTop(phone, personalRoute);
    await cell(phone, '设置').click();
    await onTop(phone, setRoute);
  });

  it('feedback: left while its pictures are on the way', async () => {
    const phone = await openPersonal(standIn, { login: true });
    await cell(phone, '意见反馈').click();
    await onTop(phone, feedbackRoute);
    await standIn.script({ path: '/api/app/usercenter/uploadFile', delay: 1500 });
    await phone.top().getByRole('radio', { name: '服务质量' }).click();
    await phone.top().getByRole('button', { name: '添加图片' }).click();
    await chooseInSheet(phone, '从相册选择');
    await phone.top().getByRole('button', { name: '提交' }).click();
    await indicatorShows(phone, '数据提交中...');
    await phone.page.goBack();
    await onTop(phone, personalRoute);
    await expectNoIndicator(phone.page);
    await onTop(phone, personalRoute);
  });

  it('order rating: saved, then left within the pause before it goes back', async () => {
    const phone = await launchLoggedIn(standIn, { sim: { media: { pictures: ['客厅'] } } });
    const order = await seededOrder(standIn, phone.token, finishedUnrated('1'));
    await statusTab(phone, '已完成').click();
    await cardOf(phone, order.orderNum).getByRole('button', { name: '订单评价' }).click();
    await onTop(phone, routes.rating);
    await phone.top().getByRole('button', { name: '添加图片' }).click();
    await chooseInSheet(phone, '从相册选择');
    await phone.top().getByRole('button', { name: '提交' }).click();
    await expect.poll(async () => (await standIn.requests(paths.addServiceEvaluate)).length, { timeout: 5000 }).toBe(1);
    await phone.page.goBack();
    await onTop(phone, routes.orders);
    await expectNoIndicator(phone.page);
    await onTop(phone, routes.orders);
  });

  it('coupon exchange: left while the code is looked up', async () => {
    const phone = await startOnCoupons(standIn, { hash: '#/pages/personal/coupon/exchange' });
    await phone.top().getByPlaceholder('请输入兑换码').fill('ANY-CODE');
    await phone.top().getByRole('button', { name: '确认' }).click();
    await indicatorShows(phone, '查询中...');
    await phone.page.goBack();
    await onTop(phone, 'pages/tabbar/home/home');
    await expectNoIndicator(phone.page);
    expect(await phone.page.getByRole('dialog', { name: '新人专属券包' }).count()).toBe(0);
  });

  it('settings: left with its logout question open', async () => {
    const phone = await openPersonal(standIn, { login: true, hash: `#/${setRoute}` });
    await phone.top().getByRole('button', { name: '退出登录' }).click();
    await phone.page.locator('.van-dialog').filter({ visible: true }).waitFor();
    await phone.page.goBack();
    await onTop(phone, 'pages/tabbar/home/home');
    await expectNoIndicator(phone.page);
  });
});
