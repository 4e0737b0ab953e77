/*
 * Builds the state and handlers of the page for its template. Navigation runs inside requireLogin
 * callbacks, whether it starts from a menu entry or the navigation bar button. User data is read
 * from the app store through computed values, so a refresh that ends in store.login reaches the
 * view without further work here. The drag handlers share the cover object and expect the order
 * touchstart, touchmove, touchend: the start position and the moving flag carry over from one to
 * the next.
 */
import { computed, reactive } from 'vue';
import { definePage } from '@/runtime/define';
import { msg, requireLogin } from '@/runtime/kit';
import { openPage, switchTab } from '@/runtime/navigation';
import { platform } from '@/platform';
import { api, succeeded } from '@/services/api';
import { useAppStore } from '@/store/app';
import { pictureSrc } from '@/helpers/picture';

// The personal tab: who is logged in, and the way into every page of the personal centre. Each
// entry is behind the login gate; dragging the menu block down and letting go fetches the user again.

export const missingFace = '/static/missing-face.png';

/**
 * The title is percent-encoded because it is Chinese text placed in a query string.
 */
export const personalRoutes = {
  orderTab: '/pages/tabbar/order/order',
  developed: `/pages/public/developed?title=${encodeURIComponent('健康档案')}`,
  deviceList: '/pages/personal/hardware/list',
  deviceBinding: '/pages/personal/hardware/binding?type=1',
  alarms: '/pages/personal/hardware/warning',
  coupons: '/pages/personal/coupon/list',
  addresses: '/pages/personal/contact/list',
  bookings: '/pages/personal/record/list',
  community: '/pages/personal/community/list',
  problems: '/pages/public/problem',
  feedback: '/pages/personal/feedback/feedback',
  settings: '/pages/personal/set/set',
} as const;

/**
 * The spring curve has a control value above 1 (1.93), so the block overshoots its resting place
 * before it settles.
 */
export const dragTransitions = {
  rest: 'none',
  follow: 'transform 0.1s linear',
  spring: 'transform 0.3s cubic-bezier(0.21, 1.93, 0.53, 0.64)',
} as const;

/** How far the block follows the finger: at once to 60 px from 40 px on, never past 60 px. */
export function coverOffset(distance: number): number | undefined {
  // Examples: 39 gives 39, 40 and 59 give 60, 60 gives 60, while 61, 0 and negative distances give
  // undefined, which means "leave the block where it is".
  const shown = distance >= 40 && distance < 60 ? 60 : distance;
  return shown > 0 && shown <= 60 ? shown : undefined;
}

export interface PersonalEntry {
  text: string;
  icon: string;
  /** Colour of the cell's icon. */
  color?: string;
  /** The cell's value text. */
  value?: string;
  open(): void;
}

export function usePersonalPage() {
  const store = useAppStore();

  // coverTransition is widened to string because the const object would otherwise fix its type to
  // 'none' and reject the other two transitions.
  const cover = reactive({
    coverTransform: 0,
    coverTransition: dragTransitions.rest as string,
    moving: false,
    startY: 0,
  });

  // A null user and an empty object both count as no user.
  const hasUser = computed(() => Object.keys(store.userInfo ?? {}).length > 0);
  const avatar = computed(() => pictureSrc(store.userInfo.avatar, missingFace));
  // With || an empty nickname falls back to the guest name too, not just an absent one.
  const nickname = computed(() => store.userInfo.nickname || '游客');
  const coverStyle = computed(() => ({ transform: `translateY(${cover.coverTransform}px)`, transition: cover.coverTransition }));

  const handle = definePage({
    onNavigationBarButtonTap({ index }) {
      if (index === 0) gated(personalRoutes.settings);
    },
  });

  function gated(url: string): void {
    requireLogin(() => void openPage(url));
  }

  function toOrders(): void {
    requireLogin(() => {
      // The order selection is set before the switch, so it is already in the store when the tab
      // comes up.
      store.changeOrder(0);
      void switchTab(personalRoutes.orderTab);
    });
  }

  function navToHardWare(): void {
    // existence is read when the callback runs, not when the page is set up, so it reflects the
    // user held at that moment.
    requireLogin(() => void openPage(store.userInfo.existence ? personalRoutes.deviceList : personalRoutes.deviceBinding));
  }

  const shortcuts: PersonalEntry[] = [
    { text: '我的订单', icon: 'orders-o', open: toOrders },
    { text: '健康档案', icon: 'records-o', open: () => gated(personalRoutes.developed) },
    { text: '智能硬件', icon: 'desktop-o', open: navToHardWare },
    { text: '消息通知', icon: 'bell', open: () => gated(personalRoutes.alarms) },
  ];

  const cells: PersonalEntry[] = [
    { text: '优惠券', icon: 'coupon-o', color: '#e26c39', open: () => gated(personalRoutes.coupons) },
    { text: '服务地址', icon: 'location-o', color: '#5eba8f', open: () => gated(personalRoutes.addresses) },
    { text: '预约记录', icon: 'todo-list-o', color: '#4a90e2', open: () => gated(personalRoutes.bookings) },
    { text: '养老社区', icon: 'friends-o', color: '#f5a623', value: '健康知识分享', open: () => gated(personalRoutes.community) },
    { text: '常见问题', icon: 'question-o', color: '#9b6dd6', open: () => gated(personalRoutes.problems) },
    { text: '意见反馈', icon: 'chat-o', color: '#ee5a5a', value: '给您更好的服务', open: () => gated(personalRoutes.feedback) },
    { text: '设置', icon: 'setting-o', color: '#7d8fa3', open: () => gated(personalRoutes.settings) },
  ];

  async function previewPicture(): Promise<void> {
    if (!hasUser.value) return;
    handle.showLoading({ title: '加载中...', mask: true });
    // The finally block takes the loading layer away even when the preview rejects; the rejection
    // itself still reaches the caller.
    try {
      await platform.media.previewImage({ urls: [avatar.value], current: 0, longPressActions: { itemList: ['保存图片'] } });
    } finally {
      handle.hideLoading();
    }
  }

  async function getUserInfo(): Promise<void> {
    try {
      const answer = await api.getUserInfo();
      if (succeeded(answer)) store.login(answer.data ?? {});
      else msg(answer.msg);
    } catch (error) {
      handle.hideLoading();
      msg(error);
    }
  }

  function coverTouchstart(y: number): void {
    cover.startY = y;
    cover.coverTransition = dragTransitions.follow;
  }

  function coverTouchmove(y: number): void {
    const distance = y - cover.startY;
    // Above the starting point the block keeps its last offset; clearing moving makes touchend
    // spring it back without a refresh.
    if (distance < 0) {
      cover.moving = false;
      return;
    }
    cover.moving = true;
    const offset = coverOffset(distance);
    // Beyond 60 px the last offset stays. A touch from y 200 to 245 is a distance of 45 and shows
    // 60; going on to 290 is 90, gives undefined, and the block remains at 60.
    if (offset !== undefined) cover.coverTransform = offset;
  }

  function coverTouchend(): void {
    if (!cover.moving) {
      // a drag that ends going up refreshes nothing, but must not leave the block hanging down
      if (cover.coverTransform !== 0) {
        cover.coverTransition = dragTransitions.spring;
        cover.coverTransform = 0;
      }
      return;
    }
    cover.moving = false;
    cover.coverTransition = dragTransitions.spring;
    cover.coverTransform = 0;
    // The refresh is not awaited, so the block springs back at once whatever the request does.
    if (store.hasLogin) void getUserInfo();
  }

  return {
    cover,
    coverStyle,
    hasUser,
    avatar,
    nickname,
    shortcuts,
    cells,
    previewPicture,
    getUserInfo,
    navToHardWare,
    coverTouchstart,
    coverTouchmove,
    coverTouchend,
  };
}

export type PersonalPage = ReturnType<typeof usePersonalPage>;
