// A period as the product page reads it from `choujiang`: every field as the service sent it.
export interface DrawPageRecord {
  tupian_urls?: unknown;
  qihao?: unknown;
  biaoti?: unknown;
  zhuangtai?: unknown;
  zongxu?: unknown;
  shengyu?: unknown;
  piliang?: unknown;
  wode_renci?: unknown;
  jiangpin_bianhao?: unknown;
  zuixin_qihao?: unknown;
  zuixin_choujiang_id?: unknown;
  jiexiao_shijian?: unknown;
  xingyun_haoma?: unknown;
  zhongjiang_uid?: unknown;
  zhongjiang_nicheng?: unknown;
  zhongjiang_touxiang_url?: unknown;
  zhongjiang_renci?: unknown;
}
