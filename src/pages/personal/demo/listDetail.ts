import { ref, shallowRef } from 'vue';
import { definePage } from '@/runtime/define';
import { msg } from '@/runtime/kit';
import { platform } from '@/platform';
import type { ShareProvider, ShareScene } from '@/platform/share';
import { demoNews, type NewsHeader } from '@/services/demo-news';

// A placeholder article from the outside demonstration service, shared to WeChat from the title
// bar's share button. The service's HTML is drawn through the rich-text widget like any other.

export const shareEntries = ['分享到微信好友', '分享到微信朋友圈'] as const;
const shareScenes: readonly ShareScene[] = ['WXSceneSession', 'WXSceneTimeline'];
export const noWeixinText = '未检测到可用的微信分享服务';
export const noProvidersText = '获取分享服务失败';
export const shareLogo = '/static/logo.png';

function parseHeader(text: string): NewsHeader | undefined {
  const value: unknown = JSON.parse(text);
  return typeof value === 'object' && value !== null && !Array.isArray(value) ? (value as NewsHeader) : undefined;
}

/** The article header from the query: URL-decoded JSON, or the JSON as it came when decoding fails. */
export function readNewsHeader(text: string | undefined): NewsHeader | undefined {
  if (!text) return undefined;
  try {
    return parseHeader(decodeURIComponent(text));
  } catch {
    try {
      return parseHeader(text);
    } catch {
      return undefined;
    }
  }
}

/** The service escapes its quotes with backslashes; its pictures are not shown here. */
export function articleHtml(content: string): string {
  return content.replace(/\\/g, '').replace(/<img/gi, '<img style="display:none;"');
}

export function useListDetailPage() {
  const header = shallowRef<NewsHeader>();
  const html = ref('');

  async function loadArticle(postId: NewsHeader['post_id']): Promise<void> {
    const content = await demoNews.article(postId);
    if (content !== undefined) html.value = articleHtml(content);
  }

  async function share(): Promise<void> {
    let providers: ShareProvider[];
    try {
      providers = await platform.share.providers();
    } catch {
      msg(noProvidersText);
      return;
    }
    if (!providers.includes('weixin')) {
      msg(noWeixinText);
      return;
    }
    const chosen = await platform.feedback.actionSheet({ itemList: [...shareEntries] });
    const scene = chosen === null ? undefined : shareScenes[chosen];
    if (!scene) return;
    const title = header.value?.title ?? '';
    try {
      await platform.share.shareWebPage({
        provider: 'weixin',
        scene,
        href: demoNews.articleLink(header.value?.post_id ?? ''),
        title,
        summary: title,
        imageUrl: new URL(shareLogo, window.location.href).href,
      });
    } catch {
      // the user backed out of the share sheet
    }
  }

  const handle = definePage({
    onLoad(query) {
      header.value = readNewsHeader(query.detailDate ?? query.payload);
      if (!header.value) return;
      if (header.value.title) handle.setTitle(String(header.value.title));
      const postId = header.value.post_id;
      if (postId !== undefined && postId !== null && postId !== '') void loadArticle(postId);
    },
    onNavigationBarButtonTap() {
      void share();
    },
  });

  return { header, html, share };
}

export type ListDetailPage = ReturnType<typeof useListDetailPage>;
