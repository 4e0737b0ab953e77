/*
 * Checks the institution list and detail logic on a page stack without drawing them. Before each
 * test a new store gets city 025, the detail request, toast and phone are replaced by spies, and
 * the home page is started as the bottom of the stack. The tests then open a route, let pending
 * work settle and read the refs the page exposes. Answers that differ from the default are queued
 * before the page opens, because both pages load on opening. The last table tests the number
 * parser directly.
 */
import { beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest';
import { createPinia, setActivePinia } from 'pinia';
import { createLogicStack, settle } from '@/runtime/testing';
import type { PageStack } from '@/runtime/stack';
import { platform } from '@/platform';
import { api, type ApiResult, type PageResult } from '@/services/api';
import { NetworkFailure } from '@/services/failures';
import type { Institution } from '@/services/types/info';
import { useAppStore } from '@/store/app';
import { useInstitutionListPage, type InstitutionListPage } from './list';
import { dialableNumber, useInstitutionDetailPage, type InstitutionDetailPage } from './detail';

const listRoute = 'pages/home/institution/list';
const detailRoute = 'pages/home/institution/detail';

/**
 * The image tags differ in letter case and one has a line break inside, so the description test
 * covers the spellings that a simple match on "<img " would miss.
 */
const institution: Institution = {
  broId: 'O02501',
  coverPhoto: '/cover.png',
  playPhotoList: ['/1.png', '/2.png', '/3.png'],
  detail: '<p>床位 320 张</p><IMG SRC="/a.png"><img src="/b.png"><Img\nsrc="/c.png">',
  phone: '025-83451234',
};

let stack: PageStack;
let toast: MockInstance<typeof platform.feedback.toast>;
let detailCall: MockInstance<typeof api.getAppRecommendOrgDetail>;
let call: MockInstance<typeof platform.phone.call>;

const toastTexts = () => toast.mock.calls.map(([options]) => options.title);
/**
 * Wraps data as a successful answer; code 0 is what marks the success.
 */
const answer = <T>(data: T): Promise<ApiResult<T>> => Promise.resolve({ code: 0, msg: '操作成功', data });

beforeEach(async () => {
  setActivePinia(createPinia());
  // The city has to be set before a page opens, since the list request takes its deptId from the
  // store.
  useAppStore().changeCityCode('025');
  toast = vi.spyOn(platform.feedback, 'toast').mockImplementation(() => {});
  call = vi.spyOn(platform.phone, 'call').mockImplementation(() => {});
  detailCall = vi.spyOn(api, 'getAppRecommendOrgDetail').mockImplementation(() => answer(institution));
  // Home gets no logic here; it serves as the page below, to which the back button test returns.
  stack = createLogicStack({ [listRoute]: useInstitutionListPage, [detailRoute]: useInstitutionDetailPage });
  await stack.start('pages/tabbar/home/home');
});

describe('institution list', () => {
  let listCall: MockInstance<typeof api.getAppRecommendOrgs>;

  beforeEach(() => {
    listCall = vi.spyOn(api, 'getAppRecommendOrgs').mockImplementation((params) => {
      // The parameter named pageSize carries the page number: page 1 yields ten rows and page 2
      // yields two, which together reach the total of 12. The number is also part of the id, so
      // "O1-3" is the fourth row of page 1.
      const rows = Array.from({ length: params.pageSize === 1 ? 10 : 2 }, (_, i) => ({ broId: `O${params.pageSize}-${i}`, coverPhoto: `/${i}.png` }));
      return answer<PageResult<Institution>>({ list: rows, total: 12 });
    });
  });

  async function openList(): Promise<InstitutionListPage> {
    await stack.open(`/${listRoute}`);
    await settle();
    return stack.top?.exposed as InstitutionListPage;
  }

  it('loads the city\'s first page, then page 2 at the end of the list, and nothing past the total', async () => {
    const page = await openList();
    expect(listCall).toHaveBeenCalledWith({ pageSize: 1, deptId: '025' });
    expect(page.rows.value).toHaveLength(10);
    await page.loadMore();
    await page.loadMore();
    // Three loads were asked for, but after page 2 the list holds 10 + 2 = 12 rows, the total, so
    // the last one sends no request.
    expect(listCall.mock.calls.map(([params]) => params.pageSize)).toEqual([1, 2]);
    expect(page.rows.value).toHaveLength(12);
    expect(page.preOrderList.value?.loadMoreStatus).toBe(2);
  });

  it('keeps an empty list after a refusal and shows its text', async () => {
    // Applies to the first request alone, the one made while the page opens.
    listCall.mockResolvedValueOnce({ code: 500, msg: '城市未开通' });
    const page = await openList();
    expect(page.rows.value).toEqual([]);
    expect(toastTexts()).toEqual(['城市未开通']);
  });

  it('opens the detail of the tapped picture', async () => {
    const page = await openList();
    page.openDetail(page.rows.value[3]);
    await settle();
    expect(stack.top?.route).toBe(detailRoute);
    expect(stack.top?.query).toEqual({ broId: 'O1-3' });
  });
});

describe('institution detail', () => {
  async function openDetail(query = '?broId=O02501'): Promise<InstitutionDetailPage> {
    // The query string is what the page's onLoad receives, so the id travels the same way as from
    // the list.
    await stack.open(`/${detailRoute}${query}`);
    await settle();
    return stack.top?.exposed as InstitutionDetailPage;
  }

  it('asks for the institution of the query and draws every picture of its description at full width', async () => {
    const page = await openDetail();
    expect(detailCall).toHaveBeenCalledWith({ broId: 'O02501' });
    expect(page.broId.value).toBe('O02501');
    expect(page.slides.value).toEqual(['/1.png', '/2.png', '/3.png']);
    // The tag names come out in lower case with the class added, while the attributes keep their
    // spelling, including the upper-case SRC and the line break.
    expect(page.description.value).toBe(
      '<p>床位 320 张</p><img class="content-img" SRC="/a.png"><img class="content-img" src="/b.png"><img class="content-img"\nsrc="/c.png">',
    );
  });

  it('shows the fixed picture for an institution without photos, and no description without one', async () => {
    // This record has no detail field at all, so the empty description comes from the page and not
    // from the answer.
    detailCall.mockResolvedValueOnce({ code: 0, data: { broId: 'O2', playPhotoList: [], phone: '4008005678' } });
    const page = await openDetail();
    expect(page.slides.value).toEqual(['/static/custom.jpg']);
    expect(page.description.value).toBe('');
  });

  it.each<[string, () => void, string]>([
    ['a refusal', () => detailCall.mockResolvedValueOnce({ code: 500, msg: '机构信息不存在' }), '机构信息不存在'],
    ['a network failure', () => detailCall.mockRejectedValueOnce(new NetworkFailure()), '网络出错'],
  ])('after %s keeps the fixed picture and has no number to call', async (_case, fail, text) => {
    // The table holds functions because detailCall is assigned in beforeEach, after the table has
    // been built; calling one here queues the failure ahead of the load.
    fail();
    const page = await openDetail();
    expect(page.slides.value).toEqual(['/static/custom.jpg']);
    expect(page.description.value).toBe('');
    page.makeCall();
    expect(call).not.toHaveBeenCalled();
    // The order matters: the load reports its own text first, then the call attempt reports that
    // there is no number.
    expect(toastTexts()).toEqual([text, '电话错误，请联系客服']);
  });

  it('calls the institution at once, without a dialog', async () => {
    const modal = vi.spyOn(platform.feedback, 'modal');
    const page = await openDetail();
    page.makeCall();
    // The record holds "025-83451234"; the hyphen is gone by the time the phone gets it.
    expect(call).toHaveBeenCalledWith('02583451234');
    expect(modal).not.toHaveBeenCalled();
    expect(toastTexts()).toEqual([]);
  });

  it('says the number is wrong when the phone cannot start the call', async () => {
    // A throw from the phone must end in the same toast as a number that cannot be dialled, not
    // escape from makeCall.
    call.mockImplementation(() => {
      throw new Error('no dialler');
    });
    const page = await openDetail();
    page.makeCall();
    expect(toastTexts()).toEqual(['电话错误，请联系客服']);
  });

  it('goes back one page from its own back button', async () => {
    const page = await openDetail();
    page.back();
    await settle();
    expect(stack.top?.route).toBe('pages/tabbar/home/home');
  });
});

// The refused rows each break a different rule: no digits, nothing but blanks, fewer than three
// digits, a character outside the accepted set, or a value that is neither text nor number.
describe('numbers that can be dialled', () => {
  it.each<[unknown, string | undefined]>([
    ['025-83451234', '02583451234'],
    ['(025) 8456 7788', '02584567788'],
    ['+86 138 0013 8000', '+8613800138000'],
    ['4008005678', '4008005678'],
    [4008005678, '4008005678'],
    ['暂无', undefined],
    ['', undefined],
    ['  ', undefined],
    ['12', undefined],
    ['025-8345;1234', undefined],
    ['tel:02583451234', undefined],
    [undefined, undefined],
    [null, undefined],
  ])('%j dials %j', (phone, number) => {
    expect(dialableNumber(phone)).toBe(number);
  });
});
