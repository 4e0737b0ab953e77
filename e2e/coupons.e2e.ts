/*
 * Drives the coupon pages on a simulated phone and checks both what the screen shows and which
 * requests reached standIn, the server side that tests read from and script. A test usually enters
 * through startOnCoupons, waits for the first cards, acts, and then compares the request log with
 * what those actions should have asked for. Screen checks are polled because the page needs time.
 * Request checks come after a visible result, so moving one ahead of its wait would read the log
 * too early.
 */
import { describe, expect, it } from 'vitest';
import { useStandIn } from './support/app';
import { loginToken, nanjingStorage } from './support/session';
import { expectToast } from './support/toasts';
import {
  cards,
  couponListRoute,
  couponPaths,
  listPagesAsked,
  onTop,
  pressCard,
  previewPopup,
  scanButton,
  scannerSim,
  shownTab,
  startOnCoupons,
  swipeTabs,
  tabTitle,
} from './support/coupons';

const standIn = useStandIn();

describe('coupon list', () => {
  it('shows the unused coupons page by page, and the used and expired ones greyed and stamped in their tabs', async () => {
    const phone = await startOnCoupons(standIn);
    await expect.poll(() => cards(phone).count()).toBe(10);
    expect(await tabTitle(phone, '未使用').getAttribute('aria-selected')).toBe('true');
    const first = cards(phone).first();
    expect(await first.locator('.coupon-ticket__amount').innerText()).toBe('免费体验');
    expect(await first.locator('.coupon-ticket__title').innerText()).toBe('上门服务体验券');
    expect(await first.locator('.coupon-ticket__validity').innerText()).toMatch(/^有效期至 \d{4}-\d\d-\d\d 23:59:59$/);
    expect(await cards(phone).nth(1).locator('.coupon-ticket__amount').innerText()).toBe('￥20');

    await shownTab(phone).locator('.mix-load-more').click();
    // Page two is appended to page one: the ten cards from before plus two new ones make twelve.
    await expect.poll(() => cards(phone).count()).toBe(12);
    await expect.poll(() => shownTab(phone).locator('.mix-load-more').innerText()).toBe('没有更多数据了');

    await tabTitle(phone, '已使用').click();
    await expect.poll(() => cards(phone).count()).toBe(3);
    expect(await cards(phone).first().getAttribute('class')).toContain('is-greyed');
    expect(await cards(phone).first().locator('.coupon-ticket__stamp').getAttribute('src')).toBe('/static/personal/use.png');

    // A swipe of -1 leads from 已使用 to the tab after it, 已失效, so tabs change by gesture as well as
    // by a tap on their title.
    await swipeTabs(phone, -1);
    await expect.poll(() => tabTitle(phone, '已失效').getAttribute('aria-selected')).toBe('true');
    await expect.poll(() => cards(phone).count()).toBe(2);
    expect(await cards(phone).first().locator('.coupon-ticket__stamp').getAttribute('src')).toBe('/static/personal/failure.png');

    // a tab seen before is shown as it was, without asking again
    await tabTitle(phone, '未使用').click();
    await expect.poll(() => cards(phone).count()).toBe(12);
    // An entry joins a tab's status and a page: 4 is 未使用, 5 is 已使用 and 6 is 已失效, as the order of
    // the steps shows. The return to 未使用 adds no fifth entry.
    expect(await listPagesAsked(standIn)).toEqual(['4 p1', '4 p2', '5 p1', '6 p1']);
  });

  it('unfolds a card\'s terms without counting it as a tap', async () => {
    const phone = await startOnCoupons(standIn);
    await expect.poll(() => cards(phone).count()).toBe(10);
    const fold = cards(phone).nth(1).locator('.coupon-ticket__fold-title');
    expect(await fold.innerText()).toBe('满100元可用');
    await fold.click();
    await expect.poll(() => fold.getAttribute('aria-expanded')).toBe('true');
    // The lines are compared as one list, so an extra line or another order fails too. The coupon
    // number has to be QL and exactly fourteen digits.
    await expect
      .poll(() => cards(phone).nth(1).locator('.coupon-ticket__line').allInnerTexts())
      .toEqual(['优惠说明：限居家清洁类服务使用，单笔订单满100元立减20元，不与其他优惠同享', expect.stringMatching(/^编号：QL\d{14}$/)]);
  });

  it('deletes a coupon after a long press and a confirmation, then reloads the tab', async () => {
    const phone = await startOnCoupons(standIn);
    await tabTitle(phone, '已使用').click();
    await expect.poll(() => cards(phone).count()).toBe(3);
    // The title is read before the press, because the dialog quotes it and the card is gone
    // afterwards.
    const doomed = await cards(phone).first().locator('.coupon-ticket__title').innerText();
    // Without a third argument the press lasts long enough to bring up the dialog. The next test
    // passes 100 for a press that is too short.
    await pressCard(phone, cards(phone).first());
    const dialog = phone.page.locator('.van-dialog');
    await expect.poll(() => dialog.locator('.van-dialog__message').innerText()).toBe(`确认删除${doomed}？`);
    await dialog.getByRole('button', { name: '确定' }).click();
    await expectToast(phone.page, '删除成功！');
    await expect.poll(() => cards(phone).count()).toBe(2);
    const removals = await standIn.requests(couponPaths.remove);
    expect(removals.map((request) => request.method)).toEqual(['GET']);
    // The removal is a GET that carries the coupon in its query. Only the parameter's name is
    // compared, its value is left open.
    expect(Object.keys(removals[0]!.query)).toEqual(['bciId']);
    // The reload starts the tab over at page one, and no other list request may follow it.
    expect((await listPagesAsked(standIn)).slice(-1)).toEqual(['5 p1']);
  });

  it('a short press deletes nothing, and a declined confirmation keeps the coupon', async () => {
    const phone = await startOnCoupons(standIn);
    await expect.poll(() => cards(phone).count()).toBe(10);
    await pressCard(phone, cards(phone).first(), 100);
    // Absence cannot be polled for, since the first look would already succeed. The pause gives a
    // dialog that should not open time to appear.
    await phone.page.waitForTimeout(300);
    expect(await phone.page.locator('.van-dialog').isVisible()).toBe(false);
    await pressCard(phone, cards(phone).first());
    await phone.page.locator('.van-dialog').getByRole('button', { name: '取消' }).click();
    // Again a pause before a negative check: a removal request or a vanishing card would show up
    // within it.
    await phone.page.waitForTimeout(300);
    expect(await standIn.requests(couponPaths.remove)).toEqual([]);
    expect(await cards(phone).count()).toBe(10);
  });
});

describe('the used and expired stamp', () => {
  // Vitest puts the width in place of %i and runs the body once for 320 and once for 430.
  it.each([320, 430])('on a %i px screen leaves the whole validity line readable', async (width) => {
    const phone = await startOnCoupons(standIn);
    await phone.page.setViewportSize({ width, height: 800 });
    await expect.poll(() => cards(phone).count()).toBe(10);
    for (const tab of ['已使用', '已失效']) {
      await tabTitle(phone, tab).click();
      // Measuring has to wait for the stamp: on a card without one querySelector gives null and
      // getBoundingClientRect throws.
      await expect.poll(() => cards(phone).first().locator('.coupon-ticket__stamp').count()).toBe(1);
      // The callback runs inside the browser, where the elements live. Only plain numbers travel
      // back to the test.
      const boxes = await cards(phone).evaluateAll((tickets) =>
        tickets.map((ticket) => {
          const stamp = ticket.querySelector('.coupon-ticket__stamp')!.getBoundingClientRect();
          // A range around the contents measures the text itself. The element's own box may reach
          // further right than its words do.
          const text = document.createRange();
          text.selectNodeContents(ticket.querySelector('.coupon-ticket__validity')!);
          // Wrapped text yields a rectangle for each line, and the one reaching furthest right
          // counts: right edges of 210 and 95 give 210.
          const line = [...text.getClientRects()].reduce((right, rect) => Math.max(right, rect.right), 0);
          return { textRight: line, stampLeft: stamp.left };
        }),
      );
      // The edges may touch: text ending at 240 passes beside a stamp that starts at 240 and fails
      // beside one that starts at 239.
      for (const { textRight, stampLeft } of boxes) expect(textRight).toBeLessThanOrEqual(stampLeft);
    }
    // Taken after the loop, so the picture shows the 已失效 tab.
    if (width === 320) await phone.page.screenshot({ path: '/tmp/coupon-stamp-320.png' });
  });
});

describe('claiming coupons with an exchange code', () => {
  it('scans a code, previews its coupons and claims them into "未使用"', async () => {
    // The scanned text is what the simulated scanner hands over. It has to turn up unchanged in
    // the look-up's query and in the claim's body.
    const phone = await startOnCoupons(standIn, { scanned: 'QLXR2026' });
    await expect.poll(() => cards(phone).count()).toBe(10);
    // a look-up slow enough that its indicator is seen however busy the machine
    await standIn.script({ path: couponPaths.scan, delay: 800 });
    await scanButton(phone).click();
    // This has to succeed within the 800 ms delay. Comparing the whole list also rules out a
    // second indicator on top of the first.
    await expect.poll(() => phone.page.locator('.ql-loading').allInnerTexts()).toEqual(['查询中...']);
    const popup = previewPopup(phone);
    // The limit of 5000 ms leaves ample room once the 800 ms delay has passed.
    await expect.poll(() => popup.isVisible(), { timeout: 5000 }).toBe(true);
    expect(await popup.locator('.coupon-preview__line').allInnerTexts()).toEqual([
      expect.stringMatching(/^￥20\s+居家保洁满100减20\s+有效期至 \d{4}-\d\d-\d\d 23:59:59$/),
      expect.stringMatching(/^￥10\s+10元无门槛券\s+有效期至 /),
    ]);
    expect((await standIn.requests(couponPaths.scan)).map((request) => request.query)).toEqual([{ code: 'QLXR2026' }]);

    await popup.getByRole('button', { name: '立即领取' }).click();
    await expectToast(phone.page, '恭喜兑换成功！');
    await expect.poll(() => popup.isVisible()).toBe(false);
    // The claimed coupons head the reloaded list, in place of the trial coupon that stood first
    // before.
    await expect.poll(() => cards(phone).first().locator('.coupon-ticket__title').innerText()).toBe('居家保洁满100减20');
    const claims = await standIn.requests(couponPaths.exchange);
    // The look-up sends the code in the query, the claim posts it in the body. The single entry
    // shows that one tap claims once.
    expect(claims.map((request) => [request.method, request.body])).toEqual([['POST', { code: 'QLXR2026' }]]);
    expect((await listPagesAsked(standIn)).slice(-1)).toEqual(['4 p1']);
    await shownTab(phone).locator('.mix-load-more').click();
    // Twelve unused coupons and the two just claimed make fourteen: ten on page one, four on page
    // two.
    await expect.poll(() => cards(phone).count()).toBe(14);
  });

  it('the home tab\'s scan opens the list with the code, and "×" closes the preview without claiming', async () => {
    // This test begins on the home tab, so it logs in and launches by itself and does not go
    // through startOnCoupons.
    const token = await loginToken(standIn);
    const phone = await standIn.launch({ sim: scannerSim('QLTY2026'), storage: nanjingStorage(token) });
    await onTop(phone, 'pages/tabbar/home/home');
    // The scan button is tapped only after home has sent its user request.
    await expect.poll(async () => (await standIn.requests('/api/app/usercenter/getUserInfo')).length, { timeout: 5000 }).toBe(1);
    await phone.top().locator('.ql-titlebar__button[data-index="2"]').click();
    await onTop(phone, couponListRoute);
    const popup = previewPopup(phone);
    await expect.poll(() => popup.isVisible(), { timeout: 5000 }).toBe(true);
    // a coupon named by its type shows no "￥"
    expect(await popup.locator('.coupon-preview__face').allInnerTexts()).toEqual(['免费体验']);
    await popup.getByRole('button', { name: '关闭' }).click();
    await expect.poll(() => popup.isVisible()).toBe(false);
    expect(await standIn.requests(couponPaths.exchange)).toEqual([]);
  });

  it('tells a used code, and a claim the server refuses keeps the popup open', async () => {
    // A code in the page's address is looked up on opening, without a scan.
    const phone = await startOnCoupons(standIn, { hash: `#/${couponListRoute}?code=QLUSED01` });
    await expectToast(phone.page, '该兑换码已被使用');
    expect(await previewPopup(phone).isVisible()).toBe(false);

    const second = await startOnCoupons(standIn, { hash: `#/${couponListRoute}?code=QLKONG00` });
    const popup = previewPopup(second);
    await expect.poll(() => popup.isVisible(), { timeout: 5000 }).toBe(true);
    // A code whose pack is empty still opens the popup. The refusal comes only with the claim.
    expect(await popup.locator('.coupon-preview__line').count()).toBe(0);
    await popup.getByRole('button', { name: '立即领取' }).click();
    await expectToast(second.page, '该券包已领完');
    expect(await popup.isVisible()).toBe(true);
  });
});

describe('coupon exchange centre and history', () => {
  it('the exchange centre shows its demonstration pack for a typed code and goes back on "立即领取"', async () => {
    const phone = await startOnCoupons(standIn, { hash: '#/pages/personal/coupon/exchange' });
    await phone.top().getByRole('button', { name: '确认' }).click();
    await expectToast(phone.page, '请输入优惠券编码或扫描优惠券');
    // The text itself does not matter: the pack appears for it and, as the last check shows, no
    // exchange request is sent.
    await phone.top().getByPlaceholder('请输入兑换码').fill('ANY-CODE');
    await phone.top().getByRole('button', { name: '确认' }).click();
    const pack = phone.top().getByRole('dialog', { name: '新人专属券包' });
    await expect.poll(() => pack.isVisible(), { timeout: 3000 }).toBe(true);
    expect(await pack.locator('.coupon-exchange__line').innerText()).toMatch(/^￥5\s+新用户专享优惠券\s+有效期至2023-04-05 23:59:59$/);
    await pack.getByRole('button', { name: '立即领取' }).click();
    await onTop(phone, 'pages/tabbar/home/home');
    expect(await standIn.requests(couponPaths.exchange)).toEqual([]);
  });

  it('the history shows six demonstration cards for each page of orders', async () => {
    // The answers hold no orders, yet six cards appear for each page, so the cards do not depend
    // on the list. With a total of 8 the footer still offers more after page one and reports the
    // end after page two.
    await standIn.script({ path: 'getOrderList', body: { code: 0, msg: '操作成功', data: { list: [], total: 8 } }, times: 5 });
    const phone = await startOnCoupons(standIn, { hash: '#/pages/personal/coupon/history' });
    await expect.poll(() => cards(phone).count()).toBe(6);
    expect(await cards(phone).first().locator('.coupon-ticket__stamp').getAttribute('src')).toBe('/static/personal/use.png');
    await shownTab(phone).locator('.mix-load-more').click();
    await expect.poll(() => cards(phone).count()).toBe(12);
    await expect.poll(() => shownTab(phone).locator('.mix-load-more').innerText()).toBe('没有更多数据了');
    const asked = await standIn.requests('/api/app/order/getOrderList');
    // Despite its name, pageSize carries the page number: 1 at first, then 2.
    expect(asked.map((request) => request.query)).toEqual([
      { pageSize: '1', orderStatus: '1' },
      { pageSize: '2', orderStatus: '1' },
    ]);
  });
});
