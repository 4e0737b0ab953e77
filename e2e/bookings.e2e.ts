import { describe, expect, it } from 'vitest';
import { useStandIn } from './support/app';
import { expectToast } from './support/toasts';
import {
  bookingFormRoute,
  bookingSuccessRoute,
  calendarDay,
  calledNumbers,
  dayText,
  enterContact,
  launchLoggedIn,
  onTop,
  paths,
  recordCards,
  recordDetailRoute,
  recordListRoute,
  scrollListToEnd,
  serviceDetailRoute,
  todayAt,
  todayInShanghai,
  tomorrowInShanghai,
} from './support/bookings';

const standIn = useStandIn();

describe('booking a visit', () => {
  it('books from the service detail with a contact, a day and a slot, and finds it among the records', async () => {
    // Starting on the service detail puts it at the bottom of the history, which the step back at
    // the end relies on.
    const phone = await launchLoggedIn(standIn, `#/${serviceDetailRoute}?bsiId=10103`);
    await onTop(phone, serviceDetailRoute);
    await phone.top().getByRole('button', { name: '立即预约' }).click();
    await onTop(phone, bookingFormRoute);
    const form = phone.top();
    // Waiting for the name makes sure the service has loaded, so the price and total can then be
    // read once without polling.
    await expect.poll(() => form.locator('.booking__name').innerText()).toBe('深度保洁（4小时）');
    expect(await form.locator('.booking__price').innerText()).toBe('￥198');
    expect(await form.locator('.booking__total').innerText()).toBe('合计:198.00元');
    // the form does not take over the service's door fee of ￥15
    expect(await form.getByText('免上门费').isVisible()).toBe(true);
    expect(await form.locator('.booking__contact', { hasText: '联系电话' }).locator('input').inputValue()).toBe('13800138000');

    await enterContact(phone, '真实姓名', '王秀英');
    expect(await form.locator('.booking__contact', { hasText: '真实姓名' }).locator('input').inputValue()).toBe('王秀英');

    // Worked out once and used for the calendar, the label, the request and the record, so all
    // four speak of the same day even if midnight passes during the test.
    const tomorrow = tomorrowInShanghai();
    await form.locator('.booking__date').click();
    const day = calendarDay(phone, tomorrow);
    await day.click();
    // The day is taken over on confirming, so the label is polled after this and not after the tap
    // on the day.
    await form.locator('.van-calendar__confirm').click();
    await expect.poll(() => form.locator('.booking__date').innerText()).toContain(dayText(tomorrow));
    const slots = form.locator('.booking__slot');
    await expect.poll(() => slots.count()).toBe(12);
    // another day than today: every slot is open
    expect(await form.locator('.booking__slot:disabled').count()).toBe(0);
    await slots.filter({ hasText: '14:00' }).click();
    await form.getByPlaceholder('请填写备注信息').fill('老人听力不好，请多敲门');

    await form.locator('.booking__submit').click();
    await expectToast(phone.page, '预约成功，客服将尽快与您确认上门时间');
    await onTop(phone, bookingSuccessRoute);
    // The first recorded request is taken. If none was sent, sent is undefined and the comparison
    // fails instead of throwing.
    const [sent] = await standIn.requests(paths.createBooking);
    // An exact comparison: neither price nor total is sent, only the service's id, the contact,
    // the day, the slot and the remark.
    expect(sent?.body).toEqual({
      bsiId: '10103',
      contactsName: '王秀英',
      contactsPhone: '13800138000',
      toDoorDate: dayText(tomorrow),
      serviceTime: '14:00',
      remark1: '老人听力不好，请多敲门',
    });

    await phone.top().getByText('预约成功，请至预约记录中查看').waitFor();
    await phone.top().getByRole('button', { name: '查看预约订单' }).click();
    await onTop(phone, recordListRoute);
    // The new booking is expected on top of the list, ahead of the records that were there before.
    const first = recordCards(phone).first();
    await expect.poll(() => first.innerText()).toContain('深度保洁（4小时）');
    const text = await first.innerText();
    expect(text).toContain('未下单');
    expect(text).toContain('联系人：王秀英');
    expect(text).toContain(`服务时间：${dayText(tomorrow)} 14:00`);

    // the form was replaced twice over: back leads to the service
    await phone.page.goBack();
    await onTop(phone, serviceDetailRoute);
  });

  it('stops a booking without a name, and after a refusal keeps the form to send again', async () => {
    const phone = await launchLoggedIn(standIn, `#/${bookingFormRoute}?bsiId=10101`);
    await onTop(phone, bookingFormRoute);
    const form = phone.top();
    await expect.poll(() => form.locator('.booking__name').innerText()).toBe('日常保洁（2小时）');
    await form.locator('.booking__submit').click();
    await expectToast(phone.page, '请输入您的真实姓名');
    expect(await standIn.requests(paths.createBooking)).toEqual([]);

    await enterContact(phone, '真实姓名', '张建华');
    // Limited to one answer, so the first attempt is refused and the second gets the server's
    // normal reply.
    await standIn.script({ path: paths.createBooking, body: { code: 500, msg: '该时段已约满，请选择其他时间' }, times: 1 });
    await form.locator('.booking__submit').click();
    await expectToast(phone.page, '该时段已约满，请选择其他时间');
    await onTop(phone, bookingFormRoute);
    // Nothing is entered again before this tap. It can only succeed if the form kept the name, day
    // and slot through the refusal.
    await form.locator('.booking__submit').click();
    await onTop(phone, bookingSuccessRoute);
    expect(await standIn.requests(paths.createBooking)).toHaveLength(2);
  });
});

describe('door times', () => {
  it.each(['19:30', '23:30'])('at %s today has no slot left: "立即预约" asks for a time and sends nothing', async (time) => {
    // The third argument fixes the phone's time of day. Both times lie after the last slot, so the
    // result does not depend on when the test runs.
    const phone = await launchLoggedIn(standIn, `#/${bookingFormRoute}?bsiId=10101`, todayAt(time));
    await onTop(phone, bookingFormRoute);
    const form = phone.top();
    await expect.poll(() => form.locator('.booking__name').innerText()).toBe('日常保洁（2小时）');
    await enterContact(phone, '真实姓名', '张建华');
    await form.locator('.booking__submit').click();
    await expectToast(phone.page, '请选择服务时间');
    // the slots show, every one of today closed
    await expect.poll(() => form.locator('.booking__slot').count()).toBe(12);
    expect(await form.locator('.booking__slot:not(:disabled)').count()).toBe(0);
    // Two quick taps must be stopped just like a single one, with no request slipping through.
    await form.locator('.booking__submit').dblclick();
    await expectToast(phone.page, '请选择服务时间');
    expect(await standIn.requests(paths.createBooking)).toEqual([]);
  });

  it('going back to today drops a slot chosen on another day that today has passed', async () => {
    // At 10:30 the 07:00 slot has passed and the 15:00 slot is still to come; the test needs one
    // of each.
    const phone = await launchLoggedIn(standIn, `#/${bookingFormRoute}?bsiId=10101`, todayAt('10:30'));
    await onTop(phone, bookingFormRoute);
    const form = phone.top();
    await expect.poll(() => form.locator('.booking__name').innerText()).toBe('日常保洁（2小时）');
    await enterContact(phone, '真实姓名', '张建华');
    await form.locator('.booking__date').click();
    await calendarDay(phone, tomorrowInShanghai()).click();
    await form.locator('.van-calendar__confirm').click();
    // 07:00 can be chosen here because the form stands on tomorrow, where that hour has not passed
    // yet.
    await form.locator('.booking__slot', { hasText: '07:00' }).click();
    await form.locator('.booking__date').click();
    await calendarDay(phone, todayInShanghai()).click();
    await form.locator('.van-calendar__confirm').click();
    await expect.poll(() => form.locator('.booking__slot', { hasText: '07:00' }).isDisabled()).toBe(true);
    // no slot is shown chosen
    expect(await form.locator('.booking__slot:not(.van-button--plain)').count()).toBe(0);
    // Looks beyond the drawing: had the form kept 07:00 inside while showing nothing chosen, this
    // tap would send a time already past.
    await form.locator('.booking__submit').click();
    await expectToast(phone.page, '请选择服务时间');
    expect(await standIn.requests(paths.createBooking)).toEqual([]);
    await form.locator('.booking__slot', { hasText: '15:00' }).click();
    await form.locator('.booking__submit').click();
    await onTop(phone, bookingSuccessRoute);
    // The log was empty just before, so the first entry is the booking for 15:00.
    const [sent] = await standIn.requests(paths.createBooking);
    expect(sent?.body).toMatchObject({ toDoorDate: dayText(todayInShanghai()), serviceTime: '15:00' });
  });
});

describe('booking records', () => {
  it('loads page 2 at the end of the list and then says there is no more', async () => {
    const phone = await launchLoggedIn(standIn, `#/${recordListRoute}`);
    await onTop(phone, recordListRoute);
    // The server holds twelve records and hands out ten at a time, so the second page brings the
    // last two.
    await expect.poll(() => recordCards(phone).count()).toBe(10);
    await scrollListToEnd(phone);
    await expect.poll(() => recordCards(phone).count()).toBe(12);
    await scrollListToEnd(phone);
    await expect.poll(() => phone.top().locator('.mix-load-more').innerText()).toBe('没有更多数据了');
    const asked = await standIn.requests(paths.getPreOrderList);
    // Despite its name, pageSize carries the number of the page. There is no third request
    // although the list was scrolled to its end twice, so the short second page was recognised as
    // the last.
    expect(asked.map((request) => request.query)).toEqual([{ pageSize: '1' }, { pageSize: '2' }]);
    // a booking someone gave without a contact name
    expect(await recordCards(phone).nth(8).innerText()).toContain('联系人：-');
  });

  it('cancels a booking after the warning and shows it cancelled', async () => {
    const phone = await launchLoggedIn(standIn, `#/${recordListRoute}`);
    const first = recordCards(phone).first();
    await expect.poll(() => first.innerText()).toContain('未下单');

    await first.getByRole('button', { name: '取消预约' }).click();
    // Within the dialog this button declines the cancellation. The record must stay untouched,
    // which the empty request list shows.
    await phone.page.locator('.van-dialog').getByRole('button', { name: '取消' }).click();
    expect(await standIn.requests(paths.cancelOrder)).toEqual([]);

    await first.getByRole('button', { name: '取消预约' }).click();
    expect(await phone.page.locator('.van-dialog').innerText()).toContain('是否取消预约订单？');
    await phone.page.locator('.van-dialog').getByRole('button', { name: '确定' }).click();
    await expectToast(phone.page, '取消预约成功');
    // The locator is resolved again on each read, so it sees the card as redrawn after the
    // cancellation.
    await expect.poll(() => first.innerText()).toContain('已取消');
    expect(await first.getByRole('button', { name: '取消预约' }).count()).toBe(0);
    const [cancel] = await standIn.requests(paths.cancelOrder);
    expect(cancel?.body).toMatchObject({ cancelReason: '1', type: '1' });
    // The first page is asked for a second time: the new state comes from reloading the list, not
    // from altering the card on the screen.
    expect((await standIn.requests(paths.getPreOrderList)).map((request) => request.query.pageSize)).toEqual(['1', '1']);
  });

  it('opens a booking\'s detail with the record handed over, and calls customer service from it', async () => {
    const phone = await launchLoggedIn(standIn, `#/${recordListRoute}`);
    const first = recordCards(phone).first();
    await expect.poll(() => first.innerText()).toContain('日常保洁（2小时）');
    // List and detail put different labels before the number, so the label is cut off and the bare
    // number is compared.
    const number = (await first.locator('.record__number').innerText()).replace('预约单号：', '');
    await first.locator('.record__body').click();
    await onTop(phone, recordDetailRoute);
    const detail = phone.top();
    await expect.poll(() => detail.locator('.booking-detail__number').innerText()).toBe(`预约单编号：${number}`);
    const text = await detail.innerText();
    expect(text).toContain('客厅、卧室、厨房、卫生间的日常清扫与擦拭...');
    expect(text).toContain('联系人');
    expect(text).toContain('张建华');
    // The label and the amount are separate pieces of text, and any gap between them, line breaks
    // included, is accepted.
    expect(text).toMatch(/上门费\s+￥0/);
    expect(text).toContain('未下单');
    
    await detail.getByRole('button', { name: '联系客服' }).click();
    await phone.page.locator('.van-dialog').getByRole('button', { name: '确定' }).click();
    // The call goes out only after the dialog is confirmed, and exactly once.
    await expect.poll(() => calledNumbers(phone)).toHaveLength(1);

    await phone.page.goBack();
    await onTop(phone, recordListRoute);
    // Still the one request from opening the list, so coming back from the detail does not load it
    // again.
    expect(await standIn.requests(paths.getPreOrderList)).toHaveLength(1);
  });
});
