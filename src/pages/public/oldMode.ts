import { definePage } from '@/runtime/define';

// Elder mode is a picture that explains it; the page loads nothing.

export const elderModePicture = '/static/home/zhangzhe.jpg';

export function useOldModePage() {
  definePage({});
  return { picture: elderModePicture };
}
