// The shop's outside articles: the deployment's addresses (configuration), or the shop's own
// pages of them beside its pages.
import { config } from '../../../base/config';

export type Article = 'agreement' | 'faq' | 'about';

const configured: Record<Article, () => string | undefined> = {
  agreement: () => config.agreementUrl,
  faq: () => config.faqUrl,
  about: () => config.aboutUrl,
};

export function articleUrl(article: Article): string {
  return configured[article]() ?? new URL(`articles/${article}.html`, location.href).href;
}
