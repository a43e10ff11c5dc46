// The console's pages, in the order of the side menu: each with its menu group, its address
// ("#/<path>") and its component. A new page of the console is one entry here.
import type { Component } from 'vue';
import { BuildingsPage } from '../park-data/buildings-page';
import { ExportPage } from '../park-data/export-page';
import { ImportPage } from '../park-data/import-page';
import { AuditPage } from './audit';
import { ParksPage } from './parks';
import { UsersPage } from './users';

export const MENU_GROUPS = ['组织', '数据', '审计'] as const;

export interface ConsolePage {
  group: (typeof MENU_GROUPS)[number];
  path: string;
  title: string;
  component: Component;
}

export const CONSOLE_PAGES: readonly ConsolePage[] = [
  { group: '组织', path: 'parks', title: '园区', component: ParksPage },
  { group: '组织', path: 'users', title: '用户', component: UsersPage },
  { group: '数据', path: 'import', title: '导入', component: ImportPage },
  { group: '数据', path: 'buildings', title: '楼宇', component: BuildingsPage },
  { group: '数据', path: 'export', title: '导出', component: ExportPage },
  { group: '审计', path: 'audit', title: '审计日志', component: AuditPage },
];
