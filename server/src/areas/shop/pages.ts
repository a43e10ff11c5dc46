// The shop's pages an activity code may lead to: pages of this shop that need no parameters.
// An activity answers a page name, never an address, so a code can only ever open one of them.
export const ACTIVITY_PAGES: readonly string[] = [
  'index',
  'fenlei',
  'fenlei_detail',
  'main_zxkj',
  'main_faxian',
  'main_geren',
  'me_awardlist',
  'me_sdlist',
  'me_dblist',
  'me_czlist',
  'me_hblist',
  'me_detail',
  'goods_saidan',
  'sys_messages',
  'settings',
  'feedback',
  'promotion',
  'reg',
];

export function isActivityPage(page: string): boolean {
  return ACTIVITY_PAGES.includes(page);
}
