import { nextTick } from 'vue';
import { showImagePreview } from 'vant/es/image-preview/function-call';
import 'vant/es/image-preview/style/index';
import type { ImagePreviewOptions } from 'vant/es/image-preview/types';
import type { Feedback } from '../feedback';
import type { PreviewOptions } from './index';

// The full-screen preview: swipe between the pictures, tap to close, long press for the actions.

// the preview emits longPress, but its function-call options do not list the listener
type OptionsWithLongPress = ImagePreviewOptions & { onLongPress?(event: { index: number }): void };

export async function showPicturePreview(options: PreviewOptions, feedback: Pick<Feedback, 'actionSheet'>): Promise<void> {
  const urls = [...options.urls];
  const actions = options.longPressActions;
  const preview: OptionsWithLongPress = {
    images: urls,
    startPosition: Math.min(Math.max(0, options.current), Math.max(0, urls.length - 1)),
    showIndex: urls.length > 1,
    closeOnPopstate: true,
  };
  if (actions && actions.itemList.length > 0) {
    preview.onLongPress = ({ index }) => {
      void feedback.actionSheet({ itemList: actions.itemList }).then((chosen) => {
        if (chosen !== null) actions.onSelect?.(chosen, urls[index]);
      });
    };
  }
  showImagePreview(preview);
  await nextTick();
}
