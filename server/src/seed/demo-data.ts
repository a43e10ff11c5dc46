// The demo buildings: twelve of different sizes with rooms in every
// status, and the reminders a leasing and a property user would see. Generated from a fixed
// seed, so every fresh demo looks the same.

export interface DemoBuilding {
  name: string;
  floors: number;
  roomsPerFloor: number;
  area: [min: number, max: number];
  price: [min: number, max: number];
  height: number;
  /** Use codes ("roomYongtu") the rooms are given. */
  uses: string[];
  picture: { facade: [number, number, number]; glass: [number, number, number]; columns: number };
}

export const demoBuildings: DemoBuilding[] = [
  {
    name: '1号楼·钱塘之星大厦',
    floors: 24,
    roomsPerFloor: 4,
    area: [120, 420],
    price: [3.2, 4.8],
    height: 3.6,
    uses: ['1'],
    picture: { facade: [196, 206, 220], glass: [90, 130, 180], columns: 6 },
  },
  {
    name: '2号楼·智造研发中心',
    floors: 8,
    roomsPerFloor: 6,
    area: [200, 800],
    price: [2.4, 3.4],
    height: 4.2,
    uses: ['4', '1'],
    picture: { facade: [210, 200, 186], glass: [100, 140, 170], columns: 5 },
  },
  {
    name: '3号楼·创业孵化楼',
    floors: 5,
    roomsPerFloor: 8,
    area: [40, 150],
    price: [2.0, 2.9],
    height: 3.3,
    uses: ['1', '4'],
    picture: { facade: [230, 214, 190], glass: [110, 150, 190], columns: 4 },
  },
  {
    name: '4号楼·商业配套中心',
    floors: 3,
    roomsPerFloor: 5,
    area: [80, 360],
    price: [5.0, 8.0],
    height: 4.5,
    uses: ['2', '5'],
    picture: { facade: [220, 180, 160], glass: [120, 160, 190], columns: 6 },
  },
  {
    name: '5号楼·智能仓储中心',
    floors: 2,
    roomsPerFloor: 3,
    area: [1200, 3000],
    price: [1.2, 1.8],
    height: 8,
    uses: ['3'],
    picture: { facade: [180, 186, 190], glass: [120, 130, 140], columns: 3 },
  },
  {
    name: '6号楼·生物医药加速器',
    floors: 12,
    roomsPerFloor: 3,
    area: [300, 900],
    price: [2.6, 3.6],
    height: 4.5,
    uses: ['4'],
    picture: { facade: [214, 222, 226], glass: [80, 150, 160], columns: 5 },
  },
  {
    name: '7号楼·数字经济大厦',
    floors: 16,
    roomsPerFloor: 3,
    area: [150, 500],
    price: [3.0, 4.2],
    height: 3.8,
    uses: ['1'],
    picture: { facade: [190, 198, 214], glass: [70, 110, 170], columns: 6 },
  },
  {
    name: '8号楼·企业总部园',
    floors: 6,
    roomsPerFloor: 2,
    area: [500, 1200],
    price: [3.4, 4.6],
    height: 4,
    uses: ['1'],
    picture: { facade: [226, 218, 206], glass: [96, 126, 160], columns: 4 },
  },
  {
    name: '9号楼·科创服务中心',
    floors: 4,
    roomsPerFloor: 4,
    area: [60, 200],
    price: [2.2, 3.0],
    height: 3.5,
    uses: ['1', '2'],
    picture: { facade: [236, 226, 210], glass: [110, 140, 180], columns: 5 },
  },
  {
    name: '10号楼·检测实验楼',
    floors: 7,
    roomsPerFloor: 2,
    area: [400, 800],
    price: [2.8, 3.8],
    height: 4.8,
    uses: ['4'],
    picture: { facade: [200, 206, 200], glass: [90, 140, 140], columns: 4 },
  },
  {
    name: '11号楼·人才服务驿站',
    floors: 10,
    roomsPerFloor: 2,
    area: [80, 240],
    price: [2.0, 2.8],
    height: 3.2,
    uses: ['1', '2'],
    picture: { facade: [232, 206, 186], glass: [120, 150, 190], columns: 4 },
  },
  {
    name: '12号楼·园区餐饮中心',
    floors: 1,
    roomsPerFloor: 4,
    area: [120, 400],
    price: [4.0, 6.5],
    height: 5,
    uses: ['5', '2'],
    picture: { facade: [224, 190, 170], glass: [130, 160, 180], columns: 6 },
  },
];

export const roomPictures = [
  { wall: [236, 232, 224], floor: [180, 140, 100], furniture: [120, 90, 60] },
  { wall: [224, 234, 240], floor: [160, 160, 170], furniture: [60, 60, 70] },
  { wall: [244, 238, 226], floor: [200, 170, 130], furniture: [240, 240, 240] },
  { wall: [230, 240, 230], floor: [150, 120, 90], furniture: [90, 110, 130] },
] as const;

export const offers = [
  '签约三年及以上免租两个月',
  '首年租金九五折',
  '可享政府人才补贴，入驻即送装修补贴',
  '',
];

export const descriptions = [
  '南北通透，采光良好，临近电梯厅，可随时看房。',
  '整层可分割，层高充足，适合研发及总部办公。',
  '临街展示面好，人流量大，适合品牌形象店。',
  '配备独立卫生间与茶水间，拎包入驻。',
];

/** Status codes by weight; every code also appears at least once (see the seed). */
export const statusWeights: [code: string, weight: number][] = [
  ['1', 30],
  ['2', 8],
  ['3', 7],
  ['4', 40],
  ['5', 5],
  ['6', 10],
];

export const tenants = [
  '杭州云帆信息技术有限公司',
  '浙江数澜智能科技有限公司',
  '杭州青禾生物医药有限公司',
  '钱塘新材料研究院',
  '杭州星图文化传媒有限公司',
];

/** Prospective tenants as the operator would import them (phones are made up). */
export const prospects = [
  {
    company: '浙江智联物流科技有限公司',
    contact: '张先生',
    phone: '13800002046',
    wants: '2号楼约600㎡研发用房',
  },
  { company: '杭州微光电子有限公司', contact: '刘女士', phone: '13900008812', wants: '1号楼高区整层办公' },
  {
    company: '杭州味道餐饮管理有限公司',
    contact: '周先生',
    phone: '13700005530',
    wants: '4号楼一层临街商铺',
  },
  { company: '钱塘跨境电商产业联盟', contact: '吴经理', phone: '13600001275', wants: '5号楼仓储1500㎡' },
];

/** A date in Hangzhou's time zone as "YYYY-MM-DD", `days` from `now`. */
export function dateText(now: number, days: number): string {
  return new Date(now + days * 86_400_000 + 8 * 3_600_000).toISOString().slice(0, 10);
}
