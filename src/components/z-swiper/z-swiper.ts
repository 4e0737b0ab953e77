// Contract of the media swiper: its props, the slides it draws from the page's records, and the
// small style rules (design units, picture scaling, indicator placement).

export type SlideRecord = Record<string, unknown>;
export type SlideKind = 'image' | 'video';
export type IndicatorPos = 'bottomCenter' | 'bottomLeft' | 'bottomRight' | 'topLeft' | 'topCenter' | 'topRight';
export type IndicatorMode = 'round' | 'index' | 'number';
export type TextAlign = 'left' | 'center' | 'right';

export interface ZSwiperProps {
  list?: SlideRecord[];
  fileType?: string;
  imageKey?: string;
  videoKey?: string;
  imgMode?: string;
  /** design units */
  height?: number;
  fullScreen?: boolean;
  /** px */
  navHeight?: number;
  contentRadius?: string;
  bgColor?: string;
  bgColorItem?: string;
  topTextKey?: string;
  topColor?: string;
  topBackground?: string;
  topTextAlign?: TextAlign;
  topFloat?: boolean;
  bottomTextKey?: string;
  bottomColor?: string;
  bottomBackground?: string;
  bottomTextAlign?: TextAlign;
  fotterFloat?: boolean;
  autoplay?: boolean;
  interval?: number;
  duration?: number;
  circular?: boolean;
  vertical?: boolean;
  current?: number;
  previousMargin?: string;
  nextMargin?: string;
  effect3d?: boolean;
  effect3dMargin?: string;
  indicatorDots?: boolean;
  indicatorColor?: string;
  indicatorActiveColor?: string;
  indicatorPos?: IndicatorPos;
  mode?: IndicatorMode;
}

export interface CaptionTap {
  item: SlideRecord;
  index: number;
}

/** What the swiper calls on a video slide. */
export interface ZVideoInstance {
  pausePlay(): void;
}

export interface Slide {
  kind: SlideKind;
  src: string;
  poster: string;
  /** s; where a video starts */
  initialTime: number;
  top: string;
  bottom: string;
  record: SlideRecord;
}

export interface SlideKeys {
  fileType: string;
  imageKey: string;
  videoKey: string;
  topTextKey: string;
  bottomTextKey: string;
}

/** Demonstration content shown when a page passes no list; local pictures, so nothing leaves the app. */
export function demoSlides(): SlideRecord[] {
  return [
    { type: 'image', src: '/static/custom.jpg', topTip: '顶部提示', bottomTip: '底部提示' },
    { type: 'image', src: '/static/home/zhangzhe.jpg' },
    { type: 'image', src: '/static/user-bg.png' },
  ];
}

const text = (value: unknown): string => (typeof value === 'string' ? value : typeof value === 'number' ? String(value) : '');

export function toSlides(list: readonly SlideRecord[], keys: SlideKeys): Slide[] {
  return list.map((record) => {
    const kind: SlideKind = record[keys.fileType] === 'video' ? 'video' : 'image';
    const time = Number(record.currentTime);
    return {
      kind,
      src: text(record[kind === 'video' ? keys.videoKey : keys.imageKey]),
      poster: text(record.poster),
      initialTime: Number.isFinite(time) && time > 0 ? time : 0,
      top: text(record[keys.topTextKey]),
      bottom: text(record[keys.bottomTextKey]),
      record,
    };
  });
}

// The shell may narrow the unit on wide screens by setting --ql-rpx.
const unit = 'var(--ql-rpx, calc(100vw / 750))';

/** A length in design units (750 across the screen) as CSS; "40rpx" and numbers are design units. */
export function designLength(value: number | string): string {
  if (typeof value === 'number') return `calc(${value} * ${unit})`;
  const units = /^\s*(-?\d+(?:\.\d+)?)\s*rpx\s*$/i.exec(value);
  if (units) return `calc(${units[1]} * ${unit})`;
  return value;
}

/** The swiper's height: `height` design units, or the screen below the title bar. */
export function swiperHeight(height: number, fullScreen: boolean, navHeight: number): string {
  if (fullScreen) return `calc(100vh - ${navHeight}px - env(safe-area-inset-top, 0px))`;
  return designLength(height);
}

/** The picture scaling modes pages name, as CSS object-fit and object-position. */
export function imageFit(mode: string): Record<string, string> {
  switch (mode) {
    case 'aspectFit':
    case 'widthFix':
    case 'heightFix':
      return { objectFit: 'contain', objectPosition: 'center' };
    case 'aspectFill':
      return { objectFit: 'cover', objectPosition: 'center' };
    case 'top':
    case 'bottom':
    case 'center':
    case 'left':
    case 'right':
    case 'top left':
    case 'top right':
    case 'bottom left':
    case 'bottom right':
      return { objectFit: 'none', objectPosition: mode };
    default:
      return { objectFit: 'fill', objectPosition: 'center' };
  }
}

/** Height of a video player's own controls along the bottom of its picture (seek bar and buttons), px. */
export const videoControlsHeight = 72;

/** How far from the bottom the marks sit: above the player's controls when the slide shown is a video. */
export function bottomOffset(overVideo: boolean): string {
  return overVideo ? `calc(${designLength(20)} + ${videoControlsHeight}px)` : designLength(20);
}

/**
 * Where the swiper's own indicator sits. Marks at the bottom of a video slide would lie on its
 * seek bar and take its taps, so there they move up above the controls.
 */
export function indicatorPlacement(pos: IndicatorPos, vertical: boolean, overVideo = false): Record<string, string> {
  if (vertical) return { right: designLength(20), top: '50%', transform: 'translateY(-50%)' };
  const place: Record<string, string> = pos.startsWith('top') ? { top: designLength(10) } : { bottom: bottomOffset(overVideo) };
  if (pos.endsWith('Left')) place.left = designLength(20);
  else if (pos.endsWith('Right')) place.right = designLength(20);
  else Object.assign(place, { left: '50%', transform: 'translateX(-50%)' });
  return place;
}

/** Pauses the video of a slide being left; a picture, or a video that cannot pause, is left alone. */
export function pauseLeftSlide(slide: Slide | undefined, video: ZVideoInstance | undefined): void {
  if (slide?.kind !== 'video') return;
  try {
    video?.pausePlay();
  } catch {
    // a video that is gone or never loaded has nothing to pause
  }
}

/** Whether the swiper draws its own indicator (the plain dots take over with `indicatorDots`). */
export function showsOwnIndicator(count: number, indicatorDots: boolean): boolean {
  return !indicatorDots && count > 1;
}
