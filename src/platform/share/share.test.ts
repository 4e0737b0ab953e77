/*
 * Exercises the share service through its two collaborators, a toast function and an object
 * standing in for navigator. Unless the simulation overrides it, what that object offers decides
 * the path: with share the system sheet is used, without it the share is recorded and the link
 * copied. The second group covers the list of services, which comes from the browser's own check
 * or from the script.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { resetSimulation, simulation } from '../sim';
import { createShareService, type WebPageShare } from './index';

const page: WebPageShare = {
  provider: 'weixin',
  scene: 'WXSceneSession',
  href: 'https://example.com/app',
  title: '标题',
  summary: '摘要',
  imageUrl: 'https://example.com/logo.png',
};

afterEach(() => {
  resetSimulation();
  // The seed on window goes too, otherwise the next simulation would be built from the previous
  // test's object.
  delete window.phoneSim;
});

describe('sharing a web page', () => {
  it('hands title, summary and link to the system share sheet where the browser has one', async () => {
    const share = vi.fn(async () => {});
    const toast = vi.fn();
    await createShareService({ toast }, { share }).shareWebPage(page);
    expect(share).toHaveBeenCalledWith({ title: '标题', text: '摘要', url: 'https://example.com/app' });
    expect(toast).not.toHaveBeenCalled();
    expect(simulation().shared).toBeUndefined();
  });

  it('passes a cancelled system share sheet on as a failure', async () => {
    const share = vi.fn(async () => {
      throw new DOMException('cancelled', 'AbortError');
    });
    // The rejection reaches the caller as it is; there is no falling back to copying the link.
    await expect(createShareService({ toast: vi.fn() }, { share }).shareWebPage(page)).rejects.toThrow('cancelled');
  });

  it('without a share sheet records the share and copies the link', async () => {
    const writeText = vi.fn(async () => {});
    const toast = vi.fn();
    await createShareService({ toast }, { clipboard: { writeText } }).shareWebPage(page);
    expect(simulation().shared).toEqual([page]);
    expect(writeText).toHaveBeenCalledWith('https://example.com/app');
    expect(toast).toHaveBeenCalledWith({ title: '链接已复制，可粘贴给好友', icon: 'none' });
  });

  it('shows the link itself when it cannot be copied', async () => {
    const writeText = vi.fn(async () => {
      throw new DOMException('denied', 'NotAllowedError');
    });
    const toast = vi.fn();
    // The refused copy is caught inside, so the call still resolves.
    await createShareService({ toast }, { clipboard: { writeText } }).shareWebPage(page);
    expect(toast).toHaveBeenCalledWith({ title: '分享链接：https://example.com/app', icon: 'none' });
  });

  it('records instead of sharing when the simulation asks for it, even with a share sheet', async () => {
    // Set before the service is created, since the choice between sheet and simulation is made
    // once, at that point.
    simulation().use.share = 'simulated';
    const share = vi.fn(async () => {});
    await createShareService({ toast: vi.fn() }, { share }).shareWebPage(page);
    expect(share).not.toHaveBeenCalled();
    expect(simulation().shared).toHaveLength(1);
  });
});

describe('the share services offered', () => {
  it('are the three apps where the system share sheet can share a link', async () => {
    const canShare = vi.fn(() => true);
    const service = createShareService({ toast: vi.fn() }, { share: vi.fn(async () => {}), canShare });
    await expect(service.providers()).resolves.toEqual(['weixin', 'qq', 'sinaweibo']);
    expect(canShare).toHaveBeenCalledWith({ url: window.location.href });
  });

  it('are none where the browser says a link cannot be shared', async () => {
    const service = createShareService({ toast: vi.fn() }, { share: vi.fn(async () => {}), canShare: () => false });
    await expect(service.providers()).resolves.toEqual([]);
  });

  it.each([
    ['the default', undefined, ['weixin', 'qq', 'sinaweibo']],
    ['a phone without WeChat', { providers: ['qq'] }, ['qq']],
    ['unknown services left out', { providers: ['weixin', 'facebook'] }, ['weixin']],
  ])('without a share sheet are the scripted ones: %s', async (_case, script, expected) => {
    // The script may be partial: creating the service merges it over the defaults, and names
    // outside the known three are filtered out when listing.
    if (script) simulation().share = script;
    const service = createShareService({ toast: vi.fn() }, {});
    await expect(service.providers()).resolves.toEqual(expected);
    // Creating the service completes the script without counting; only the call to providers()
    // adds one.
    expect(simulation().share?.asked).toBe(1);
  });

  it('cannot be listed when the script says so, read at each question', async () => {
    const service = createShareService({ toast: vi.fn() }, {});
    await expect(service.providers()).resolves.toHaveLength(3);
    // Replacing the whole object works because the script is read again at each call; spreading
    // the old one keeps its providers and count.
    simulation().share = { ...simulation().share, failure: '分享服务不可用' };
    await expect(service.providers()).rejects.toThrow('分享服务不可用');
  });
});
