// The configuration record: shipped defaults overlaid by the deployment's settings
// (window.__APP_CONFIG__, set by config.js before any page module runs). Fixed for the run.

export interface AppConfig {
  platform: string;
  clickEvt: string;
  isWxBrowser: boolean;
  api: string;
  loginApi: string;
  imgPrefix: string;
  imgApi: string;
  pdfPrefix: string;
  wordPrefix: string;
  shareTitle: string;
  shareDesc: string;
  app_secret?: string;
  /** The online map service: its script address and the access keys of the two map pages. */
  mapScript?: string;
  mapAk?: string;
  mapTestAk?: string;
  cutimgApi: string;
  title: string;
  kfPhone: string;
  /** The service's time zone (IANA name): the park's calendar, in which every date is shown. */
  timeZone: string;
  /** The lucky-draw shop's share page (web variant); its query key `bh` names the prize. */
  shareUrl?: string;
  /** The shop has a WeChat app, so the service signs pages for WeChat's sharing kit (`wx.config`). */
  wxShare?: boolean;
  /** The service runs its sandbox payment providers (the web variant's WeChat Pay stand-in). */
  paySandbox?: boolean;
  /** The shop's outside articles (user agreement, frequent questions, about the shop). */
  agreementUrl?: string;
  faqUrl?: string;
  aboutUrl?: string;
}

const DEFAULT_API_PATH = '/kivo.php/';
/** The service's own default zone, for a config.js that names none. */
const DEFAULT_TIME_ZONE = 'Asia/Shanghai';

/** Builds the record from the page's origin and the deployment settings; any key given explicitly wins. */
export function buildConfig(origin: string, overrides: AppConfigOverrides = {}): AppConfig {
  const { apiPath, ...given } = overrides;
  const api = given.api ?? origin + (apiPath ?? DEFAULT_API_PATH);
  const shipped: AppConfig = {
    platform: 'android',
    clickEvt: 'click',
    isWxBrowser: false,
    api,
    loginApi: api,
    imgPrefix: origin,
    imgApi: api + 'common/img',
    pdfPrefix: origin,
    wordPrefix: origin,
    shareTitle: '',
    shareDesc: '',
    cutimgApi: '',
    title: '',
    kfPhone: '',
    timeZone: DEFAULT_TIME_ZONE,
  };
  const merged: AppConfig = { ...shipped };
  for (const [key, value] of Object.entries(given)) {
    if (value !== undefined) (merged as unknown as Record<string, unknown>)[key] = value;
  }
  return merged;
}

function readOverrides(): AppConfigOverrides {
  const given = typeof window !== 'undefined' ? window.__APP_CONFIG__ : undefined;
  return given && typeof given === 'object' ? given : {};
}

export const config: Readonly<AppConfig> = Object.freeze(
  buildConfig(typeof location !== 'undefined' ? location.origin : '', readOverrides()),
);
