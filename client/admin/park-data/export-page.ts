// 导出: a park's rooms, contracts (with their year rows) and fee records as Excel files, with
// the columns the desks show and money exact to the cent.
import { defineComponent, h, reactive } from 'vue';
import { adminCall } from '../common/api';
import { ElButton } from '../common/elements';
import { once } from '../common/feedback';
import './park-data.css';
import { saveFile, type FileBody } from './files';
import { parkPage, usePark } from './park-picker';

const EXPORTS = [
  { kind: 'rooms', label: '导出房间', about: '每个房间一行：楼宇、楼层、房间名、状态、面积、价格等' },
  { kind: 'contracts', label: '导出合同', about: '合同一张表，各年租金另一张表（按合同编号对应）' },
  { kind: 'fees', label: '导出费用记录', about: '物业费、电费、水费的每条记录，含缴费状态和操作人员' },
] as const;

export const ExportPage = defineComponent({
  name: 'ExportPage',
  setup() {
    const { parks, parkId } = usePark();
    const state = reactive({ busy: false, running: '' });
    const download = (kind: string) =>
      once(state, async () => {
        state.running = kind;
        try {
          saveFile((await adminCall<FileBody>('admin/export', { park_id: parkId.value, kind })).body);
        } finally {
          state.running = '';
        }
      });
    return () =>
      parkPage({ title: '导出', page: 'export', parks: parks.value, parkId: parkId.value }, [
        h(
          'ul',
          { class: 'export-list' },
          EXPORTS.map((e) =>
            h('li', { key: e.kind }, [
              h(
                ElButton,
                {
                  type: 'primary',
                  disabled: !parkId.value || (state.busy && state.running !== e.kind),
                  loading: state.running === e.kind,
                  onClick: () => void download(e.kind),
                },
                () => e.label,
              ),
              h('span', { class: 'form-hint' }, e.about),
            ]),
          ),
        ),
      ]);
  },
});
