/*
 * Lets the logged-in user change one field of the user record per request, and lists feedback
 * types and stores feedback. `editUserInfo` writes straight into the `user` object after checking
 * the value by field; a portrait goes through `storeAvatar`, and only the resulting address is
 * kept in the record. Feedback is appended to a per-state area, and its type must be one that
 * `getAppFeedBackList` offers for the same `deptId`.
 */
import { isPhone } from '../../src/helpers/phone';
import { text, type Params } from '../http';
import type { StandInState } from '../state';
import { feedbackTypes, type FeedbackType } from '../fixtures/personal';
import { newUpload } from '../uploads';
import { loggedIn, ok, open, refuse, type OperationTable } from './kit';

// The personal centre: editing the user record one field at a time, and the feedback of a city.

export interface StoredFeedback {
  bfId: string;
  customerId: string;
  backType: string;
  describes: string;
  customerPhone: string;
  /** The upload's answer text as the app sent it on. */
  photo: string;
  deptId: string;
  createTime: string;
}

interface PersonalArea {
  feedbacks: StoredFeedback[];
  /**
   * Holds the last id given out, since `saveFeedBack` adds 1 before using it: starting from 9100,
   * the first feedback gets '9101'.
   */
  nextFeedbackId: number;
}

export function personalArea(state: StandInState): PersonalArea {
  return state.area<PersonalArea>('personal', () => ({ feedbacks: [], nextFeedbackId: 9100 }));
}

const editableFields = ['avatar', 'nickname', 'customerPhone', 'sex'] as const;
type EditableField = (typeof editableFields)[number];

export const nicknameLimit = 20;
const dataUrl = /^data:(image\/[\w.+-]+);base64,([A-Za-z0-9+/]+={0,2})$/;

/**
 * Uses the process's local time zone; `getMonth` counts from 0, hence the added 1.
 */
function stamp(date: Date): string {
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())} ${pad(date.getHours())}:${pad(date.getMinutes())}:${pad(date.getSeconds())}`;
}

/** Keeps a portrait sent as a data URL among the uploads and answers its address. */
function storeAvatar(state: StandInState, value: string): string | undefined {
  const match = dataUrl.exec(value);
  if (!match) return undefined;
  const [, contentType, base64] = match;
  const bytes = Buffer.from(base64, 'base64');
  // the claimed type counts for nothing: only a picture by its bytes is kept
  const upload = newUpload({ fieldName: 'avatar', fileName: 'avatar', contentType, bytes });
  // Bytes that are not a picture never reach `keepUploads`; when it declines, the caller leaves
  // the old avatar in place.
  if (!upload.pictureType || !state.keepUploads([upload])) return undefined;
  return `/standin/uploads/${upload.id}`;
}

function sentFields(params: Params): EditableField[] {
  // Tests for undefined and null rather than falsiness, because 0 is a valid `sex` and an empty
  // string still counts as sent.
  return editableFields.filter((field) => params[field] !== undefined && params[field] !== null);
}

export const personalOperations: OperationTable = {
  editUserInfo: loggedIn(({ params, state, user }) => {
    const fields = sentFields(params);
    // the platform takes one field per request; the app never sends more
    if (fields.length !== 1) return refuse('请求参数错误');
    const [field] = fields;
    const value = params[field];
    // Handled before the string check because `sex` must be the number 0 or 1; the text '1' is
    // refused.
    if (field === 'sex') {
      if (value !== 0 && value !== 1) return refuse('性别参数错误');
      user.sex = value;
    } else if (typeof value !== 'string') {
      return refuse('请求参数错误');
    } else if (field === 'nickname') {
      // Counts code points, so an emoji stored as two UTF-16 units counts once: 20 of them pass
      // although `length` says 40.
      if (Array.from(value).length > nicknameLimit) return refuse(`昵称不能超过${nicknameLimit}个字符`);
      user.nickname = value;
    } else if (field === 'customerPhone') {
      if (!isPhone(value)) return refuse('手机号码格式不正确');
      user.customerPhone = value;
    } else {
      const address = storeAvatar(state, value);
      if (!address) return refuse('头像图片格式不正确');
      user.avatar = address;
    }
    return ok(undefined, '修改成功');
  }),

  getAppFeedBackList: open(({ params }) => {
    const deptId = text(params, 'deptId');
    // `filter` returns a new array, so sorting it leaves the shared fixture in its order.
    const types: Array<Omit<FeedbackType, 'deptId' | 'sort'>> = feedbackTypes
      .filter((type) => type.deptId === deptId)
      .sort((a, b) => a.sort - b.sort)
      .map(({ bftId, name }) => ({ bftId, name }));
    return ok(types);
  }),

  saveFeedBack: loggedIn(({ params, state, user }) => {
    const deptId = text(params, 'deptId');
    const backType = text(params, 'backType');
    if (!backType) return refuse('请选择反馈类别');
    if (!feedbackTypes.some((type) => type.bftId === backType && type.deptId === deptId)) return refuse('反馈类别不存在');
    const area = personalArea(state);
    area.nextFeedbackId += 1;
    area.feedbacks.push({
      bfId: String(area.nextFeedbackId),
      customerId: user.customerId,
      backType,
      describes: text(params, 'describes'),
      customerPhone: text(params, 'customerPhone'),
      photo: typeof params.photo === 'string' ? params.photo : '',
      deptId,
      createTime: stamp(state.today()),
    });
    return ok(undefined, '反馈成功');
  }),
};
