// Registers what WeChat's share menu shares for the page. Acts only in the WeChat browser and
// only when WeChat's web kit (global `wx`) has been loaded by the deployment.
import { config } from '../base/config';
import { formFields } from '../base/formencode';

export interface ShareOptions {
  title?: string;
  desc?: string;
  link?: string;
  imgUrl?: string;
  type?: string;
  success?(): void;
  cancel?(): void;
}

export interface ShareEntry {
  title: string;
  desc?: string;
  link: string;
  imgUrl: string;
  type?: string;
  success(): void;
  cancel(): void;
}

export interface WxShareKit {
  config(settings: Record<string, unknown>): void;
  ready(fn: () => void): void;
  onMenuShareTimeline(entry: ShareEntry): void;
  onMenuShareAppMessage(entry: ShareEntry): void;
  onMenuShareQQ(entry: ShareEntry): void;
}

export const SHARE_APIS = [
  'onMenuShareTimeline',
  'onMenuShareAppMessage',
  'onMenuShareQQ',
  'onMenuShareWeibo',
];

function kit(): WxShareKit | undefined {
  const wx = (window as unknown as { wx?: WxShareKit }).wx;
  return wx && typeof wx.config === 'function' ? wx : undefined;
}

/** Whether WeChat's kit is on the page, so that a share can be registered at all. */
export function hasShareKit(): boolean {
  return kit() !== undefined;
}

/** The page's address as WeChat signs it: without the fragment. */
function pageAddress(): string {
  return location.href.split('#')[0] ?? location.href;
}

/** Resolves to true when the share was handed to the kit. */
export async function wxshare(opts: ShareOptions = {}): Promise<boolean> {
  if (!config.isWxBrowser) return false;
  const entry: ShareEntry = {
    title: opts.title ?? document.title,
    desc: opts.desc ?? document.title,
    link: new URL(opts.link ?? location.href, location.href).href,
    imgUrl: opts.imgUrl ? new URL(opts.imgUrl, location.href).href : '',
    type: opts.type ?? 'link',
    success: () => opts.success?.(),
    cancel: () => opts.cancel?.(),
  };
  let signature: unknown;
  try {
    const res = await fetch(location.origin + '/wechat/js-sign', {
      method: 'POST',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded; charset=UTF-8' },
      body: formFields({ url: pageAddress() }).toString(),
    });
    if (!res.ok) return false;
    signature = await res.json();
  } catch {
    return false;
  }
  return applyShare(signature, entry);
}

/**
 * Hands a sharing signature (from our own signing path or the service's `wx.config`) to WeChat's
 * kit and, once it is ready, registers the entry for the timeline, friend and QQ shares.
 */
export function applyShare(signature: unknown, entry: ShareEntry): boolean {
  const wx = kit();
  if (!wx || !signature || typeof signature !== 'object') return false;
  wx.config({ ...(signature as Record<string, unknown>), debug: false, jsApiList: SHARE_APIS });
  wx.ready(() => {
    const { desc: _desc, type: _type, ...timeline } = entry;
    wx.onMenuShareTimeline(timeline);
    wx.onMenuShareAppMessage(entry);
    const { type: _qqType, ...qq } = entry;
    wx.onMenuShareQQ(qq);
  });
  return true;
}
