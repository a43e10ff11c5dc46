// `wx.config`: the signature WeChat's web sharing kit needs for one page address. The jsapi
// ticket is fetched with the shop's WeChat app id and secret (settings) and kept until shortly
// before it runs out; without them the call is refused and the page simply shares nothing.
import { createHash, randomBytes } from 'node:crypto';
import { z } from 'zod';
import { defineCall } from '../../../http/calls.ts';
import { zText } from '../../../http/fields.ts';
import { Refusal } from '../../../http/refusals.ts';
import type { Settings } from '../../../settings.ts';

/** WeChat's signature over the ticket, a random text, the time in seconds and the address. */
export function jsapiSignature(ticket: string, nonceStr: string, timestamp: number, url: string): string {
  const text = `jsapi_ticket=${ticket}&noncestr=${nonceStr}&timestamp=${timestamp}&url=${url}`;
  return createHash('sha1').update(text, 'utf8').digest('hex');
}

interface Ticket {
  value: string;
  expiresAt: number;
}

const tickets = new Map<string, Promise<Ticket>>();

async function wechatJson(url: string): Promise<Record<string, unknown>> {
  const res = await fetch(url, { signal: AbortSignal.timeout(5000) });
  if (!res.ok) throw new Error(`WeChat answered HTTP ${res.status}`);
  return (await res.json()) as Record<string, unknown>;
}

async function fetchTicket(wechat: Settings['shop']['wechat'], now: number): Promise<Ticket> {
  const token = await wechatJson(
    `${wechat.api}/cgi-bin/token?grant_type=client_credential&appid=${encodeURIComponent(wechat.appId ?? '')}&secret=${encodeURIComponent(wechat.appSecret ?? '')}`,
  );
  if (typeof token.access_token !== 'string') throw new Error('WeChat gave no access token');
  const answer = await wechatJson(
    `${wechat.api}/cgi-bin/ticket/getticket?type=jsapi&access_token=${encodeURIComponent(token.access_token)}`,
  );
  if (typeof answer.ticket !== 'string') throw new Error('WeChat gave no jsapi ticket');
  const seconds = typeof answer.expires_in === 'number' ? answer.expires_in : 7200;
  return { value: answer.ticket, expiresAt: now + Math.max(60, seconds - 300) * 1000 };
}

async function ticketFor(wechat: Settings['shop']['wechat'], now: number): Promise<string> {
  const key = wechat.appId ?? '';
  let pending = tickets.get(key);
  if (pending) {
    const held = await pending.catch(() => undefined);
    if (held && held.expiresAt > now) return held.value;
  }
  pending = fetchTicket(wechat, now);
  tickets.set(key, pending);
  pending.catch(() => tickets.delete(key));
  return (await pending).value;
}

export const wxConfig = defineCall({
  name: 'wx.config',
  methods: ['GET'],
  access: 'public',
  input: z.object({ url: zText({ label: '页面地址', max: 1000 }) }),
  transaction: false,
  async handler({ input, settings, client }) {
    const wechat = settings.shop.wechat;
    if (!wechat.appId || !wechat.appSecret) throw new Refusal('wechat_off');
    // Only our own pages are signed, and WeChat signs the address without its fragment.
    let url: URL;
    try {
      url = new URL(input.url);
    } catch {
      throw new Refusal('bad_field', '页面地址不正确');
    }
    if (url.origin !== new URL(client.baseUrl).origin) throw new Refusal('bad_field', '页面地址不正确');
    const address = input.url.split('#')[0] ?? '';
    let ticket: string;
    try {
      ticket = await ticketFor(wechat, Date.now());
    } catch {
      throw new Refusal('wechat_off');
    }
    const nonceStr = randomBytes(12).toString('base64url');
    const timestamp = Math.floor(Date.now() / 1000);
    return {
      debug: false,
      appId: wechat.appId,
      timestamp,
      nonceStr,
      signature: jsapiSignature(ticket, nonceStr, timestamp, address),
    };
  },
});

export const shareCalls = [wxConfig];
