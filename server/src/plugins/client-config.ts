// The pages' configuration record, handed out at run time as /h5/config.js. Addresses are put in
// only when PUBLIC_URL is set; otherwise the pages derive them from their own origin and the
// API path. The last line lets the browser shell attach its objects to the page.
import { MAP_SCRIPT_URL } from '../areas/zone/map-service.ts';
import type { Settings } from '../settings.ts';

/** The desks' pages and the lucky-draw shop share the runtime; the shop adds its own addresses. */
export type PageApp = 'estate' | 'shop';

export function clientConfig(settings: Settings, app: PageApp = 'estate'): Record<string, unknown> {
  const config: Record<string, unknown> = {
    platform: settings.platform,
    apiPath: settings.apiPath,
    // The park's calendar: the pages show the service's dates in its zone, not the device's.
    timeZone: settings.timeZone,
  };
  if (settings.publicUrl) {
    const root = settings.publicUrl;
    const api = root + settings.apiPath;
    Object.assign(config, {
      api,
      loginApi: api,
      imgApi: `${api}common/img`,
      imgPrefix: root,
      pdfPrefix: root,
      wordPrefix: root,
    });
  }
  if (settings.storage.publicUrl) config.imgPrefix = settings.storage.publicUrl;
  if (settings.appSecret) config.app_secret = settings.appSecret;
  if (settings.map.key || settings.map.testKey) config.mapScript = MAP_SCRIPT_URL;
  if (settings.map.key) config.mapAk = settings.map.key;
  if (settings.map.testKey) config.mapTestAk = settings.map.testKey;
  if (app === 'shop' && settings.shop.shareUrl) config.shareUrl = settings.shop.shareUrl;
  // Without the shop's WeChat app `wx.config` has nothing to sign: the pages offer no sharing.
  if (app === 'shop' && settings.shop.wechat.appId && settings.shop.wechat.appSecret) config.wxShare = true;
  if (app === 'shop' && settings.pay.sandbox) config.paySandbox = true;
  if (app === 'shop') {
    const { agreement, faq, about } = settings.shop.member.articles;
    if (agreement) config.agreementUrl = agreement;
    if (faq) config.faqUrl = faq;
    if (about) config.aboutUrl = about;
  }
  return config;
}

export function clientConfigScript(settings: Settings, app: PageApp = 'estate'): string {
  // "<" is escaped so that no value can end a surrounding script element.
  const json = JSON.stringify(clientConfig(settings, app)).replace(/</g, '\\u003c');
  return (
    `window.__APP_CONFIG__ = ${json};\n` +
    'try { if (window.parent !== window && window.parent.__phoneShell) window.parent.__phoneShell.attach(window); } catch (e) {}\n'
  );
}
