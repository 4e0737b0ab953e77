// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startStandIn, type StandIn } from './standin';
import { callOperation, logIn } from './testing';
import { personalArea } from './routes/personal';

/**
 * One server serves the whole file, while the token is fetched anew before every test.
 */
let standIn: StandIn;
let token: string;

beforeAll(async () => {
  // Port 0 lets the system pick a free port, so the tests take the address from `standIn.url`. The
  // clock is pinned because a saved feedback's `createTime` is compared with a fixed date.
  standIn = await startStandIn({ port: 0, quiet: true, control: true, now: () => new Date('2026-03-10T02:00:00Z') });
});
afterAll(() => standIn.close());
beforeEach(async () => {
  // The reset comes before the login, so the token is issued by the state the test then works on.
  // Ids such as '9101' below also count on this fresh start.
  standIn.reset();
  token = await logIn(standIn, '13800138000');
});

/**
 * The first eight bytes are the PNG signature; 1, 2, 3 merely follow it. No decodable image is
 * needed, since the test compares bytes and draws nothing.
 */
const pngBytes = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 1, 2, 3];
const pngDataUrl = `data:image/png;base64,${Buffer.from(pngBytes).toString('base64')}`;
/**
 * Carries the same `image/png` label as `pngDataUrl` but holds HTML, so only the decoded bytes can
 * tell the two apart.
 */
const pageAsPicture = `data:image/png;base64,${Buffer.from('<html><script>alert(localStorage.token)</script></html>').toString('base64')}`;

/**
 * Reads the user back through the service, so the tests compare what a client would see and not
 * the stored record.
 */
async function user(): Promise<Record<string, unknown>> {
  const { body } = await callOperation(standIn.url, 'getUserInfo', {}, token);
  return body.data as Record<string, unknown>;
}

describe('editing the user', () => {
  // The empty nickname and the sex 0 are falsy values that must still count as sent; a plain
  // truthiness check in the operation would fail these two rows.
  it.each([
    { field: 'nickname', value: '晓梅', shown: '晓梅' },
    { field: 'nickname', value: '', shown: '' },
    { field: 'customerPhone', value: '13912345678', shown: '13912345678' },
    { field: 'sex', value: 0, shown: 0 },
  ])('takes $field $value and answers it from getUserInfo afterwards', async ({ field, value, shown }) => {
    // The computed key sends exactly one field per call, since an edit with two fields is refused,
    // as the table further down shows.
    const { body } = await callOperation(standIn.url, 'editUserInfo', { [field]: value }, token);
    expect(body).toMatchObject({ code: 0 });
    const record = await user();
    expect(record[field]).toBe(shown);
    expect(record.existence).toBe(false);
  });

  it('keeps a portrait sent as a data URL and serves it back at the address it answers', async () => {
    expect((await callOperation(standIn.url, 'editUserInfo', { avatar: pngDataUrl }, token)).body.code).toBe(0);
    const address = String((await user()).avatar);
    // The posted data URL must not come back: the answer is a full address on this server, with a
    // hexadecimal name and an ending that fits the picture type.
    expect(address).toMatch(new RegExp(`^${standIn.url}/standin/uploads/[0-9a-f]+\\.png$`));
    const picture = await fetch(address);
    expect(picture.headers.get('content-type')).toBe('image/png');
    expect(new Uint8Array(await picture.arrayBuffer())).toEqual(new Uint8Array(pngBytes));
  });

  // The long nickname has 21 characters, one over the limit. The sex '1' is refused for being
  // text, although the number 1 is within the range.
  it.each([
    ['a phone number that is none', { customerPhone: '1381234' }, '手机号码格式不正确'],
    ['a sex other than 0 and 1', { sex: 2 }, '性别参数错误'],
    ['a sex sent as text', { sex: '1' }, '性别参数错误'],
    ['a nickname over twenty characters', { nickname: '一二三四五六七八九十一二三四五六七八九十一' }, '昵称不能超过20个字符'],
    ['a portrait that is a web address', { avatar: 'https://example.com/a.png' }, '头像图片格式不正确'],
    ['a web page sent as a picture', { avatar: pageAsPicture }, '头像图片格式不正确'],
    ['two fields at once', { nickname: '王', sex: 1 }, '请求参数错误'],
    ['no field at all', {}, '请求参数错误'],
  ])('refuses %s and changes nothing', async (_, params, message) => {
    // The whole record is taken before the call, so a change to any field it answers would show in
    // the comparison afterwards.
    const before = await user();
    const { body } = await callOperation(standIn.url, 'editUserInfo', params, token);
    expect(body).toEqual({ code: 500, msg: message });
    expect(await user()).toEqual(before);
  });

  it('needs a login', async () => {
    const { body } = await callOperation(standIn.url, 'editUserInfo', { nickname: '王' }, 'not-a-token');
    expect(body.code).toBe(401);
  });
});

describe('feedback', () => {
  it('answers the types of the asked city in their order, and none for a city without types', async () => {
    // Called without a token: the types can be read before a login, unlike `saveFeedBack`, which
    // the tests below call with one.
    const nanjing = await callOperation(standIn.url, 'getAppFeedBackList', { deptId: '025' });
    expect((nanjing.body.data as Array<{ name: string }>).map((type) => type.name)).toEqual([
      '服务质量',
      '服务人员',
      '订单与支付',
      '助餐配送',
      '功能建议',
      '其他问题',
    ]);
    expect((nanjing.body.data as unknown[])[0]).toEqual({ bftId: '11', name: '服务质量' });
    const elsewhere = await callOperation(standIn.url, 'getAppFeedBackList', { deptId: '010' });
    expect(elsewhere.body).toMatchObject({ code: 0, data: [] });
  });

  it('keeps a saved feedback with the upload text as sent, and absent fields as empty', async () => {
    // The answer of an upload as one JSON text. It must be stored character for character, not
    // parsed or reduced to the address inside.
    const photo = '{"code":0,"msg":"上传成功","data":"http://x/standin/uploads/a.jpg","count":1}';
    const { body } = await callOperation(standIn.url, 'saveFeedBack', { backType: '12', photo, deptId: '025' }, token);
    expect(body).toMatchObject({ code: 0, msg: '反馈成功' });
    // Looks into the state directly. `describes` and `customerPhone` were not sent and must be
    // stored as empty texts, and the expected time leaves only the hour open.
    expect(personalArea(standIn.state).feedbacks).toEqual([
      {
        bfId: '9101',
        customerId: 'C1001',
        backType: '12',
        describes: '',
        customerPhone: '',
        photo,
        deptId: '025',
        createTime: expect.stringMatching(/^2026-03-10 \d\d:00:00$/),
      },
    ]);
  });

  it.each([
    ['without a type', { deptId: '025', photo: '' }, '请选择反馈类别'],
    ['with a type of another city', { backType: '21', deptId: '025', photo: '' }, '反馈类别不存在'],
  ])('refuses a feedback %s', async (_, params, message) => {
    const { body } = await callOperation(standIn.url, 'saveFeedBack', params, token);
    expect(body).toEqual({ code: 500, msg: message });
    expect(personalArea(standIn.state).feedbacks).toEqual([]);
  });

  it('forgets the feedback on reset', async () => {
    await callOperation(standIn.url, 'saveFeedBack', { backType: '11', deptId: '025', photo: '' }, token);
    // The state is read again through `standIn.state` after the reset, not through a reference
    // taken before it.
    standIn.reset();
    expect(personalArea(standIn.state).feedbacks).toEqual([]);
  });
});
