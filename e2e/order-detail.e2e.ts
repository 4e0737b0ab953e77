import { describe, expect, it } from 'vitest';
import { useStandIn } from './support/app';
import { loginToken } from './support/session';
import { expectToast } from './support/toasts';
import {
  answerDialog,
  calledNumbers,
  cardOf,
  chooseInSheet,
  dialogText,
  filledStars,
  finishedUnrated,
  launchLoggedIn,
  onTop,
  paths,
  routes,
  seededOrder,
  sent,
  stars,
  statusTab,
} from './support/order-detail';

const standIn = useStandIn();

describe('service order detail', () => {
  it('shows a finished order with its visits from the order list, and calls customer service on confirmation', async () => {
    const phone = await launchLoggedIn(standIn);
    const order = await seededOrder(standIn, phone.token, finishedUnrated('1'));
    await statusTab(phone, '已完成').click();
    await cardOf(phone, order.orderNum).click();
    await onTop(phone, routes.detail);

    const page = phone.top();
    await expect.poll(() => page.innerText()).toContain(order.appOrderServiceLinkResp?.serviceName ?? '?');
    // The text is taken once, after the poll has seen the service name, and the later matches run
    // on this snapshot. The remark is read separately because a textbox keeps its content in its
    // value, not in its text.
    const text = await page.innerText();
    expect(text).toMatch(/联系人\s+张桂兰/);
    expect(text).toMatch(/服务地区\s+江苏省南京市玄武区/);
    expect(text).toMatch(/服务详情\s+\( 共1次\/已服务1次 \)/);
    expect(await page.getByRole('row').allInnerTexts()).toEqual([
      expect.stringMatching(/服务日期\s+服务时间\s+服务人员\s+服务状态/),
      expect.stringMatching(/^\d{4}-\d{2}-\d{2}\s+\d{2}:\d{2}\s+王秀英\s+已服务$/),
    ]);
    expect(text).toMatch(/上门费\s+免上门费/);
    expect(await page.getByRole('textbox', { name: '备注' }).inputValue()).toBe('暂无');
    expect(text).toContain(`实付款￥${order.payMoney}`);
    expect(await page.getByRole('button', { name: '立即支付' }).count()).toBe(0);

    await page.getByRole('button', { name: '联系客服' }).click();
    expect(await dialogText(phone)).toContain('是否确认联系客服？');
    // The dialog is first declined and then accepted. Since the list of called numbers ends up
    // with a single entry, the declined dialog cannot have dialled.
    await answerDialog(phone, '取消');
    await page.getByRole('button', { name: '联系客服' }).click();
    await answerDialog(phone, '确定');
    await expect.poll(() => calledNumbers(phone)).toEqual(['4008001234']);
    expect(await sent(standIn, paths.getOrderDetail)).toHaveLength(1);
  });

  it('pays an unpaid order on the payment page and shows the order as loaded on coming back', async () => {
    const order = await seededOrder(standIn, await loginToken(standIn), (row) => row.businessType === '1' && row.orderStatus === '1' && row.payStatus === '1');
    const phone = await launchLoggedIn(standIn, { hash: `#/${routes.detail}?boId=${order.boId}&businessType=1` });
    const page = phone.top();
    await expect.poll(() => page.getByRole('textbox', { name: '备注' }).inputValue()).toBe('老人腿脚不便，请提前电话联系');
    expect(await page.innerText()).not.toContain('服务详情');
    await page.getByRole('button', { name: '立即支付' }).click();
    await onTop(phone, routes.pay);
    // The app routes by hash, so the query sits behind the "#" and URL.searchParams would be
    // empty. toEqual allows no further parameter, and the amount is compared as a string because
    // query values are strings.
    const query = new URLSearchParams(new URL(phone.page.url()).hash.split('?')[1]);
    expect(Object.fromEntries(query)).toEqual({ orderNum: order.orderNum, businessType: '1', payMoney: String(order.payMoney) });

    await phone.page.goBack();
    await onTop(phone, routes.detail);
    expect(await phone.top().getByRole('button', { name: '立即支付' }).isVisible()).toBe(true);
    // Still one request after coming back: the detail page kept what it had loaded and did not ask
    // the server again.
    expect(await standIn.requests(paths.getOrderDetail)).toHaveLength(1);
  });
});

describe('order rating', () => {
  it('rates a finished service order with one star, a text and two pictures, and the list drops its rating button', async () => {
    const phone = await launchLoggedIn(standIn, { sim: { media: { pictures: ['客厅', '厨房'] } } });
    const order = await seededOrder(standIn, phone.token, finishedUnrated('1'));
    await statusTab(phone, '已完成').click();
    await cardOf(phone, order.orderNum).getByRole('button', { name: '订单评价' }).click();
    await onTop(phone, routes.rating);

    const page = phone.top();
    await expect.poll(() => stars(phone).count()).toBe(5);
    // The page opens with four of five stars filled, which reads "满意". Tapping the first star
    // later lowers the score to 1 and changes the wording.
    expect(await filledStars(phone)).toBe(4);
    expect(await page.innerText()).toContain('满意');

    await page.getByRole('button', { name: '提交' }).click();
    await expectToast(phone.page, '请先上传图片');
    expect(await standIn.requests(paths.upload)).toEqual([]);

    await stars(phone).first().click();
    expect(await filledStars(phone)).toBe(1);
    expect(await page.locator('.comments__score').innerText()).toContain('非常差');
    await page.getByPlaceholder('请写下您对本次服务的感受,便于我们不断的完善自己~').fill('阿姨很细心，打扫得很干净');
    await page.getByRole('button', { name: '添加图片' }).click();
    await chooseInSheet(phone, '从相册选择');
    await expect.poll(() => page.locator('.qlra-multiple__counter').innerText()).toBe('2/9');

    // Requests made while opening the list are dropped here. Otherwise the check for a list
    // request after the rating could be met by one from before it.
    await standIn.clearRequests();
    await page.getByRole('button', { name: '提交' }).click();
    await onTop(phone, routes.orders);
    const [upload] = await sent(standIn, paths.upload);
    expect((upload.body as { files: Array<{ name: string }> }).files.map((file) => file.name)).toEqual(['files0', 'files1']);
    const [rating] = await sent(standIn, paths.addServiceEvaluate);
    const body = rating.body as Record<string, unknown>;
    expect(body).toMatchObject({ evaluateScore: 1, boId: order.boId, content: '阿姨很细心，打扫得很干净', businessType: '1', deptId: '025' });
    // filePath travels as a JSON string inside the body and has to be parsed first. Its count of 2
    // matches the two uploaded pictures.
    expect(JSON.parse(String(body.filePath))).toMatchObject({ code: 0, count: 2 });

    // "refresh" reloaded the finished tab from page 1
    await sent(standIn, paths.getOrderList);
    await expect.poll(() => cardOf(phone, order.orderNum).getByRole('button', { name: '订单评价' }).count()).toBe(0);
  });

  it('keeps the rating when the upload is refused, and saves a meal order on the next try', async () => {
    const order = await seededOrder(standIn, await loginToken(standIn), finishedUnrated('2'));
    // The refused upload below is provoked on purpose, so the error with status 500 is declared as
    // allowed for this launch.
    const phone = await launchLoggedIn(standIn, { hash: `#/${routes.rating}?businessType=2&boId=${order.boId}`, allowErrors: [/status of 500/] });
    const page = phone.top();
    await expect.poll(() => stars(phone).count()).toBe(5);

    await standIn.script({ path: paths.upload, status: 500, body: { code: 500, msg: '服务器内部错误' } });
    await page.getByRole('button', { name: '添加图片' }).click();
    await chooseInSheet(phone, '拍摄');
    await page.getByRole('button', { name: '提交' }).click();
    await expectToast(phone.page, '上传失败，请重试');
    // The second try needs an enabled button, so this poll comes before the next click. No rating
    // may have been sent by then, because it depends on a successful upload.
    await expect.poll(() => page.getByRole('button', { name: '提交' }).isEnabled()).toBe(true);
    expect(await standIn.requests(paths.addServiceEvaluate)).toEqual([]);

    await page.getByRole('button', { name: '提交' }).click();
    await expectToast(phone.page, '保存成功!');
    // started on the rating page, it goes back to the home tab below it
    await onTop(phone, routes.home);
    // Two uploads are recorded, the refused one and the repeated one, although the picture was
    // chosen once. The rating follows once, with the untouched four stars and an empty text.
    expect(await sent(standIn, paths.upload, 2)).toHaveLength(2);
    const [rating] = await sent(standIn, paths.addServiceEvaluate);
    expect(rating.body).toMatchObject({ evaluateScore: 4, boId: order.boId, content: '', businessType: '2' });
  });
});
