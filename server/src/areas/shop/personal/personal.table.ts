// Row type of the hints a member has cleared (`tishi.zhixiao`): a topic such as "个人.中奖" and
// when the member last looked at it.
export interface ShopHintReadTable {
  member_id: number;
  topic: string;
  read_at: number;
}
