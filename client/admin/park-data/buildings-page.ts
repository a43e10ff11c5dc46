// 楼宇: a park's buildings with their rooms and history. One that no contract and no fee record
// names can be deleted with its rooms and pictures; one with history can be archived (hidden
// from the desks, its records kept) and restored.
import { defineComponent, h, reactive, ref, watch } from 'vue';
import { adminCall } from '../common/api';
import { ElButton, ElMessageBox, ElTable, ElTableColumn, ElTag } from '../common/elements';
import { once, showDone, showRefusal } from '../common/feedback';
import { parkPage, usePark } from './park-picker';

interface BuildingRow {
  id: number;
  name_lp: string;
  ceng_num: number;
  rooms: number;
  contracts: number;
  fees: number;
  can_delete: boolean;
  archived: number;
  archived_at: string;
  archived_by: string;
}

const confirmed = (message: string, title: string, confirmButtonText: string) =>
  ElMessageBox.confirm(message, title, { confirmButtonText, cancelButtonText: '取消', type: 'warning' }).then(
    () => true,
    () => false,
  );

export const BuildingsPage = defineComponent({
  name: 'BuildingsPage',
  setup() {
    const { parks, parkId } = usePark();
    const buildings = ref<BuildingRow[]>([]);
    const loading = ref(false);
    const state = reactive({ busy: false });

    async function reload() {
      if (!parkId.value) return;
      loading.value = true;
      try {
        buildings.value = (
          await adminCall<BuildingRow[]>('admin/building_list', { park_id: parkId.value })
        ).body;
      } catch (err) {
        showRefusal(err);
      } finally {
        loading.value = false;
      }
    }
    watch(parkId, reload, { immediate: true });

    const remove = (b: BuildingRow) =>
      once(state, async () => {
        const sure = await confirmed(
          `删除“${b.name_lp}”及其${b.rooms}个房间和图片，删除后不能恢复。`,
          '删除楼宇',
          '删除',
        );
        if (!sure) return;
        const answer = await adminCall('admin/building_delete', { park_id: parkId.value, id: b.id });
        showDone(`${b.name_lp}${answer.msg}`);
        await reload();
      });

    const archive = (b: BuildingRow, archived: boolean) =>
      once(state, async () => {
        if (archived) {
          const sure = await confirmed(
            `归档后“${b.name_lp}”不再出现在招商和物业的楼宇列表中，合同和费用记录都会保留，之后可以恢复。`,
            '归档楼宇',
            '归档',
          );
          if (!sure) return;
        }
        const answer = await adminCall('admin/building_archive', {
          park_id: parkId.value,
          id: b.id,
          archived: archived ? 1 : 0,
        });
        showDone(`${b.name_lp}${answer.msg}`);
        await reload();
      });

    const history = (b: BuildingRow) =>
      b.contracts === 0 && b.fees === 0 ? '无' : `${b.contracts}份合同、${b.fees}条费用记录`;

    return () =>
      parkPage({ title: '楼宇', page: 'buildings', parks: parks.value, parkId: parkId.value }, [
        h(
          ElTable,
          {
            data: buildings.value,
            emptyText: parkId.value ? '这个园区还没有楼宇' : '请先新建园区',
            rowKey: 'id',
            border: true,
          },
          () => [
            h(ElTableColumn, { prop: 'name_lp', label: '楼宇名称', minWidth: 120 }),
            h(ElTableColumn, { prop: 'ceng_num', label: '总层数', width: 72 }),
            h(ElTableColumn, { prop: 'rooms', label: '房间数', width: 72 }),
            h(
              ElTableColumn,
              { label: '合同与费用', minWidth: 110 },
              { default: ({ row }: { row: BuildingRow }) => history(row) },
            ),
            h(
              ElTableColumn,
              { label: '状态', minWidth: 110 },
              {
                default: ({ row }: { row: BuildingRow }) =>
                  row.archived
                    ? [
                        h(ElTag, { type: 'info', disableTransitions: true }, () => '已归档'),
                        h('div', { class: 'archived-note' }, `${row.archived_at} ${row.archived_by}`),
                      ]
                    : h(ElTag, { type: 'success', disableTransitions: true }, () => '使用中'),
              },
            ),
            h(
              ElTableColumn,
              { label: '操作', width: 120, fixed: 'right' },
              {
                default: ({ row }: { row: BuildingRow }) => [
                  row.can_delete
                    ? h(
                        ElButton,
                        { link: true, type: 'danger', onClick: () => void remove(row) },
                        () => '删除',
                      )
                    : null,
                  row.archived
                    ? h(
                        ElButton,
                        { link: true, type: 'primary', onClick: () => void archive(row, false) },
                        () => '恢复',
                      )
                    : h(
                        ElButton,
                        { link: true, type: 'primary', onClick: () => void archive(row, true) },
                        () => '归档',
                      ),
                ],
              },
            ),
          ],
        ),
      ]);
  },
});
