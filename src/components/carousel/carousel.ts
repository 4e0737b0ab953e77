import { ref } from 'vue';

// The home banner: which slide is shown, the picture of each record and the dot colours.

export type BannerRecord = Record<string, unknown>;

export interface DotsStyles {
  backgroundColor: string;
  border: string;
  /** text colour inside a dot */
  color: string;
  selectedBackgroundColor: string;
  selectedBorder: string;
  /** design units */
  height: number;
}

export const defaultDotsStyles: DotsStyles = {
  backgroundColor: 'rgba(216, 183, 148,0.7)',
  border: '1px rgba(216, 183, 148,0.8) solid',
  color: '#fff',
  selectedBackgroundColor: 'rgba(226, 108, 57,0.9)',
  selectedBorder: '1px rgba(226, 108, 57,0.8) solid',
  height: 16,
};

export interface CarouselEvents {
  changeSwiper(index: number): void;
  selected(record: BannerRecord): void;
}

/** The picture address a record holds under `urlKey`; empty when it holds none. */
export function slidePicture(record: BannerRecord, urlKey: string): string {
  const value = record[urlKey];
  return typeof value === 'string' ? value : '';
}

/** A slide index that exists in a list of `count`; 0 for an empty list. */
export function clampSlide(index: number, count: number): number {
  if (count <= 0 || !Number.isFinite(index)) return 0;
  return Math.min(Math.max(Math.trunc(index), 0), count - 1);
}

const unit = 'var(--ql-rpx, calc(100vw / 750))';

export function dotStyle(styles: DotsStyles, selected: boolean): Record<string, string> {
  const size = `calc(${styles.height} * ${unit})`;
  return {
    height: size,
    width: size,
    borderRadius: size,
    color: styles.color,
    background: selected ? styles.selectedBackgroundColor : styles.backgroundColor,
    border: selected ? styles.selectedBorder : styles.border,
  };
}

export function createCarousel(initialIndex: number, count: () => number, events: CarouselEvents) {
  const current = ref(clampSlide(initialIndex, count()));

  return {
    current,

    /** The slider moved (a swipe, its autoplay, or the page's `currentIndex`). */
    changed(index: number): void {
      if (count() === 0) return;
      const next = clampSlide(index, count());
      if (next === current.value) return;
      current.value = next;
      events.changeSwiper(next);
    },

    /**
     * The list was replaced. A shorter list leaves the slider on its last slide, which is a
     * change the page hears about (it colours the title bar by the slide).
     */
    listChanged(): void {
      const next = clampSlide(current.value, count());
      if (next === current.value) return;
      current.value = next;
      if (count() > 0) events.changeSwiper(next);
    },

    tapped(record: BannerRecord | undefined): void {
      if (record) events.selected(record);
    },
  };
}
