import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { describe, expect, it } from 'vitest';
import { useStandIn } from './support/app';
import { expectToast, formScreen, loginSelectRoute, openAuthPage, storedToken, topRoute } from './support/auth-pages';
import { fillLogin, openLogin } from './support/login';
import { cardOf, launchLoggedIn, listedOrders, onTop, openOrderTab, orderRoutes, walletAnswers } from './support/orders';
import { loginToken, nanjingStorage } from './support/session';
import { toastTexts } from './support/toasts';

// What the platform server must not let anyone do, as a phone's browser meets it: pay nothing and
// have it count, guess a code, run a page from an upload, drive the test controls from another site,
// or take an account over through the messenger.

const standIn = useStandIn();

/**
 * The payment test filters the request log by this path: empty after a broken-off payment, exactly
 * one 200 after the one that succeeds.
 */
const notifyPath = '/standin/payments/notify';

/**
 * `confirmed` is optional because a payment that was cancelled or failed has no confirmation; the
 * test expects `true` only after a success.
 */
interface WalletRecord {
  provider: string;
  outcome: string;
  confirmed?: boolean;
}

/**
 * The callback runs inside the page, so `window` is the app's. It copies out three fields only,
 * which keeps the exact `toEqual` comparisons below independent of whatever else a payment record
 * holds.
 */
function walletRecords(page: import('playwright-core').Page): Promise<WalletRecord[]> {
  return page.evaluate(() =>
    (window as unknown as { phoneSim: { payment: { payments: WalletRecord[] } } }).phoneSim.payment.payments.map(({ provider, outcome, confirmed }) => ({
      provider,
      outcome,
      confirmed,
    })),
  );
}

describe('a payment the wallet did not finish', () => {
  it.each(['cancel', 'fail'] as const)('after "%s" in the wallet the order stays unpaid and payable, and the next payment pays it', async (outcome) => {
    const phone = await launchLoggedIn(standIn);
    // Needs an order with payStatus '1' in the account's list; the `!` makes the test throw on
    // `order.orderNum` if there is none. The same order is looked up again later, where '1' means
    // still unpaid and '2' paid.
    const order = (await listedOrders(standIn, phone.token)).find((row) => row.businessType === '2' && row.payStatus === '1' && row.orderStatus === '3')!;
    await openOrderTab(phone);
    await cardOf(phone, order.orderNum).getByRole('button', { name: '立即支付' }).click();
    await onTop(phone, orderRoutes.pay);
    await walletAnswers(phone, outcome);
    const confirm = phone.top().getByRole('button', { name: '确认支付' });
    await confirm.click();
    // `toEqual` ignores undefined properties, so a record without `confirmed` matches as well,
    // while `confirmed: true` would fail.
    await expect.poll(() => walletRecords(phone.page)).toEqual([{ provider: 'wxpay', outcome, confirmed: undefined }]);
    // Waiting for the button to come back shows the page is done with the outcome. Without it the
    // negative checks below could pass simply because they ran too early.
    await expect.poll(() => confirm.isEnabled()).toBe(true);
    expect(await toastTexts(phone.page)).not.toContain('支付成功!');
    expect((await listedOrders(standIn, phone.token)).find((row) => row.orderNum === order.orderNum)?.payStatus).toBe('1');
    expect(await standIn.requests(notifyPath)).toEqual([]);

    // back on the list the order still asks to be paid
    await phone.page.goBack();
    await onTop(phone, orderRoutes.orders);
    await cardOf(phone, order.orderNum).getByRole('button', { name: '立即支付' }).click();
    await onTop(phone, orderRoutes.pay);
    await walletAnswers(phone, 'success');
    await phone.top().getByRole('button', { name: '确认支付' }).click();
    await onTop(phone, orderRoutes.mealOrder);
    // Only the last record is compared, as the list may still hold the attempt broken off before.
    expect((await walletRecords(phone.page)).at(-1)).toEqual({ provider: 'wxpay', outcome: 'success', confirmed: true });
    expect((await listedOrders(standIn, phone.token)).find((row) => row.orderNum === order.orderNum)?.payStatus).toBe('2');
    // A single entry covers both attempts: the first sent no notification, and the second sent
    // one, not two.
    expect((await standIn.requests(notifyPath)).map((request) => request.status)).toEqual([200]);
  });
});

describe('SMS codes on the login page', () => {
  it('sends a phone one code a minute, and says so on the next phone that asks', async () => {
    const first = await openLogin(standIn);
    await first.mobile.fill('13800138000');
    await first.codeButton.click();
    await expectToast(first.page, '短信已发送至您的手机，请查收');

    // The same number is entered on a separately opened login page, so a countdown kept by the
    // first page cannot be what stops it; the refusal has to come from the server.
    const second = await openLogin(standIn);
    await second.mobile.fill('13800138000');
    await second.codeButton.click();
    await expectToast(second.page, '发送过于频繁，请稍后再试');
    // the button is free again for a later try
    await expect.poll(() => second.codeButton.isEnabled()).toBe(true);
  });

  it('spends the code after five wrong tries, so the right one no longer logs in', async () => {
    // Pins the code, so that the five guesses below are known to be wrong and the last entry known
    // to be right.
    await standIn.settings({ smsCode: '246810' });
    const screen = await openLogin(standIn);
    await screen.mobile.fill('13800138000');
    await screen.codeButton.click();
    await expectToast(screen.page, '短信已发送至您的手机，请查收');
    for (const [index, code] of ['000001', '000002', '000003', '000004', '000005'].entries()) {
      await fillLogin(screen, '13800138000', code);
      await screen.loginButton.click();
      // Indexes 0 to 3 get the plain "wrong code" toast; index 4, the fifth try, gets the one that
      // asks for a new code.
      await expectToast(screen.page, index < 4 ? '验证码错误' : '错误次数过多，请重新获取');
      await expect.poll(() => screen.loginButton.isEnabled()).toBe(true);
    }
    await fillLogin(screen, '13800138000', '246810');
    await screen.loginButton.click();
    // 246810 is the code that was sent, so being told it has expired, not that it is wrong, shows
    // the five tries used it up.
    await expectToast(screen.page, '验证码已失效，请重新获取');
    expect(await topRoute(screen.phone)).toBe('pages/public/login');
    expect(await storedToken(screen.page)).toBeNull();
  });
});

describe('files sent to the server', () => {
  // `type` and `name` are whatever the caller claims and need not fit `body`. No Content-Type
  // header is set, because `fetch` must write the multipart boundary itself. The returned string
  // is the address the test then opens.
  async function upload(token: string, body: string, type: string, name: string): Promise<string> {
    const form = new FormData();
    form.append('files0', new Blob([body], { type }), name);
    const answer = await fetch(standIn.url('/api/app/usercenter/uploadFile'), { method: 'POST', headers: { token }, body: form });
    const { data } = (await answer.json()) as { data: string };
    return data;
  }

  it('never run as a page of the app: a page sent as a picture downloads, a script in a picture does not run', async () => {
    const token = await loginToken(standIn);
    // If it ran, the script would put the stored token into the query of a request to this same
    // server, where the request log would show it.
    const steal = `fetch('/api/app/sys/getDictData?dictType=' + localStorage.getItem('token'))`;
    const html = await upload(token, `<!DOCTYPE html><html><body><script>${steal}</script></body></html>`, 'image/jpeg', 'photo.jpg');
    const svg = await upload(
      token,
      `<svg xmlns="http://www.w3.org/2000/svg" width="40" height="40"><rect width="40" height="40" fill="red"/><script>${steal}</script></svg>`,
      'image/svg+xml',
      'photo.svg',
    );
    const phone = await standIn.launch({ storage: nanjingStorage(token), allowErrors: [/Content Security Policy|Blocked script|sandbox/i] });
    await onTop(phone, 'pages/tabbar/home/home');

    // The wait is set up before navigating, or the download event could fire unheard. `goto`
    // rejects when a navigation turns into a download, hence the swallowed error on the next line.
    const download = phone.page.waitForEvent('download');
    await phone.page.goto(html).catch(() => undefined);
    expect((await download).suggestedFilename()).toBe('upload.bin');

    await phone.page.goto(svg);
    // An absence cannot be polled for, so a script gets a fixed time in which it could have run.
    await phone.page.waitForTimeout(300);
    // the picture shows, its script never ran: nothing reached the server with the token
    expect(await phone.page.locator('rect').count()).toBe(1);
    // Looks for the token's first six characters in queries only; the app's ordinary calls carry
    // the token in a header and do not match.
    expect((await standIn.requests()).filter((request) => JSON.stringify(request.query).includes(token.slice(0, 6)))).toEqual([]);
  });
});

describe('the test controls and a page of another site', () => {
  /** A site of its own on this machine, as a dev server or any local tool's page would be. */
  async function otherSite(): Promise<{ url: string; close(): Promise<void> }> {
    const server = createServer((_req, res) => {
      res.writeHead(200, { 'Content-Type': 'text/html; charset=utf-8' });
      res.end('<html><body>elsewhere</body></html>');
    });
    // Port 0 lets the system choose a free port, read back below. A different port is enough to
    // make this a different origin, even on the same machine.
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    const { port } = server.address() as AddressInfo;
    return { url: `http://127.0.0.1:${port}/`, close: () => new Promise((resolve) => server.close(() => resolve())) };
  }

  it('lets such a page neither change the SMS code nor read the codes sent', async () => {
    const site = await otherSite();
    try {
      const phone = await standIn.launch({ storage: nanjingStorage(), allowErrors: [/CORS|Access-Control|Failed to load resource|Failed to fetch/] });
      await phone.page.goto(site.url);
      // A code is sent first, so that there is something to be read.
      await fetch(standIn.url('/api/app/sys/sendSmsCode?phone=13800138000&type=3'), { headers: { 'Content-Type': 'application/json' } });
      // The function runs in the other site's page and therefore under its origin. It cannot see
      // the test's variables, so the base address is handed in as an argument.
      const read = await phone.page.evaluate(async (base) => {
        // a plain-text POST goes out without asking the server first
        await fetch(`${base}settings`, { method: 'POST', mode: 'no-cors', body: JSON.stringify({ smsCode: '000000' }) }).catch(() => undefined);
        return fetch(`${base}sms`).then(
          (answer) => answer.text(),
          () => 'failed',
        );
      }, standIn.url('/__standin/'));
      expect(read).toBe('failed');
      // The page gets only an opaque answer to its `no-cors` POST and cannot tell whether it
      // worked, so the settings are read from the test's side.
      expect(await standIn.control<{ smsCode?: string }>('settings')).not.toHaveProperty('smsCode', '000000');
    } finally {
      await site.close();
    }
  });
});

describe('the messenger binding', () => {
  it('refuses the number of another account, and the messenger login reads only its own', async () => {
    const phone = await openAuthPage(standIn, loginSelectRoute, {
      sim: { quickLogin: { phoneNumber: '13800138000', profile: { nickName: '陌生人', avatarUrl: '', gender: 1 } } },
    });
    const { page, top, agreementBox } = formScreen(phone);
    await agreementBox.click();
    await top.getByRole('button', { name: '微信用户一键登录' }).click();
    await expectToast(page, '该手机号已绑定其他账号');
    expect(await topRoute(phone)).toBe(loginSelectRoute);
    // The refusal concerns the phone number only: the test goes on to use the token stored by this
    // login. Were it tied to the number's owner, `customerPhone` below would not be empty.
    const token = await storedToken(page);
    const answer = await fetch(standIn.url('/api/app/usercenter/getUserInfo'), { headers: { 'Content-Type': 'application/json', token: token ?? '' } });
    expect(((await answer.json()) as { data: object }).data).toMatchObject({ nickname: '陌生人', customerPhone: '' });
  });
});
