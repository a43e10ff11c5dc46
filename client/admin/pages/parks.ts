// 园区: every park with its region and users; new parks and their fields (the park form).
import { defineComponent, h, onMounted, ref } from 'vue';
import { ElButton, ElTable, ElTableColumn } from '../common/elements';
import { parkList, type ParkRow } from '../common/parks';
import { hrefOf } from '../common/router';
import { ParkForm } from './park-form';

/**
 * Lists the parks and runs one ParkForm dialog for both creating and editing. The buttons set
 * editing, whose flag and park go to the form as props; the form answers with events that close it
 * and, after a save, fetch the list again.
 */
export const ParksPage = defineComponent({
  name: 'ParksPage',
  setup() {
    const { parks, reload } = parkList();
    // Flag and park are replaced together in one object, so the form already has the right park
    // when its watcher sees open change.
    const editing = ref<{ open: boolean; park: ParkRow | undefined }>({ open: false, park: undefined });
    onMounted(reload);
    // Called without a row it leaves park undefined, which makes the form add a park instead of
    // editing one.
    const open = (park?: ParkRow) => (editing.value = { open: true, park });
    // The park is kept on closing because the form's title depends on it: dropping it would turn
    // 编辑园区 into 新建园区 while the dialog is still fading out.
    const close = () => (editing.value = { open: false, park: editing.value.park });

    return () =>
      h('section', { class: 'page', 'aria-labelledby': 'page-title' }, [
        h('div', { class: 'page-head' }, [
          h('h1', { id: 'page-title', tabindex: -1 }, '园区'),
          h(ElButton, { type: 'primary', onClick: () => open() }, () => '新建园区'),
        ]),
        h(
          ElTable,
          { data: parks.value, emptyText: '还没有园区，请先新建', rowKey: 'id', border: true },
          () => [
            h(ElTableColumn, { prop: 'name', label: '园区名称', minWidth: 140 }),
            h(
              ElTableColumn,
              { label: '操作', width: 170 },
              {
                // The link puts the park's id into the address, where the users page reads its
                // choice: the row with id 7 opens that page on park 7.
                default: ({ row }: { row: ParkRow }) => [
                  h(
                    ElButton,
                    {
                      link: true,
                      type: 'primary',
                      onClick: () => open(row),
                      'aria-label': `编辑${row.name}`,
                    },
                    () => '编辑',
                  ),
                  h('a', { class: 'table-link', href: hrefOf('users', { park: row.id }) }, '用户'),
                ],
              },
            ),
            h(ElTableColumn, { prop: 'region', label: '省市', minWidth: 120 }),
            h(ElTableColumn, {
              prop: 'address',
              label: '详细地址',
              minWidth: 160,
              showOverflowTooltip: true,
            }),
            h(ElTableColumn, { prop: 'linkman', label: '联系人', width: 100 }),
            h(
              ElTableColumn,
              { label: '用户（招商/物业）', width: 150 },
              {
                default: ({ row }: { row: ParkRow }) => `${row.leasing_users} / ${row.property_users}`,
              },
            ),
          ],
        ),
        h(ParkForm, {
          open: editing.value.open,
          park: editing.value.park,
          onClose: close,
          // The saved event carries no data, so the list must be fetched again to show the change.
          // The dialog closes without waiting for that.
          onSaved: () => {
            close();
            void reload();
          },
        }),
      ]);
  },
});
