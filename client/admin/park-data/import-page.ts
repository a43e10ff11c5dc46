// 导入: buildings and rooms from a spreadsheet into one park. The operator downloads the
// template, chooses a filled-in file, and the service checks it at once (a dry run): every bad
// line is listed with its line number and reason. Only a file without one can be imported, all
// of it in one go; the bar shows the upload and then the service at work.
import 'element-plus/es/components/progress/style/css';
import './park-data.css';
import { ElProgress } from 'element-plus';
import { defineComponent, h, reactive, watch } from 'vue';
import { adminCall } from '../common/api';
import { ElButton, ElTable, ElTableColumn } from '../common/elements';
import { once, showDone, showRefusal } from '../common/feedback';
import { hrefOf } from '../common/router';
import { saveFile, uploadForm, type FileBody } from './files';
import { parkPage, usePark } from './park-picker';

interface ImportBody {
  errors: { line: number; message: string }[];
  buildings: number;
  rooms: number;
}

/** As the service takes it; a larger file is refused before it is sent. */
const MAX_FILE_MB = 10;
/** The share of the bar the upload fills; the rest waits for the service's answer. */
const UPLOAD_SHARE = 80;

type Stage = 'idle' | 'checking' | 'checked' | 'importing' | 'done';

export const ImportPage = defineComponent({
  name: 'ImportPage',
  setup() {
    const { parks, parkId, parkName } = usePark();
    const state = reactive({
      stage: 'idle' as Stage,
      file: undefined as File | undefined,
      percent: 0,
      working: false,
      outcome: undefined as ImportBody | undefined,
      message: '',
      busy: false,
    });
    const reset = () => {
      Object.assign(state, { stage: 'idle', file: undefined, percent: 0, outcome: undefined, message: '' });
    };
    watch(parkId, reset);

    async function send(dryRun: boolean): Promise<void> {
      const file = state.file;
      if (!file || !parkId.value) return;
      const form = new FormData();
      form.set('park_id', String(parkId.value));
      form.set('dry_run', dryRun ? '1' : '0');
      form.set('file', file, file.name);
      state.stage = dryRun ? 'checking' : 'importing';
      state.percent = 0;
      state.working = false;
      try {
        const answer = await uploadForm<ImportBody>('admin/import_rooms', form, {
          progress: (share) => (state.percent = Math.round(share * UPLOAD_SHARE)),
          sent: () => {
            state.percent = UPLOAD_SHARE;
            state.working = true;
          },
        });
        state.percent = 100;
        state.outcome = answer.body;
        state.message = answer.msg;
        const clean = answer.body.errors.length === 0;
        state.stage = !dryRun && clean ? 'done' : 'checked';
        if (!dryRun && clean) showDone(answer.msg);
      } catch (err) {
        state.stage = 'idle';
        showRefusal(err);
      } finally {
        state.working = false;
      }
    }

    function choose(event: Event): void {
      const input = event.target as HTMLInputElement;
      const file = input.files?.[0];
      input.value = ''; // the same file may be chosen again after it was fixed
      if (!file) return;
      if (file.size > MAX_FILE_MB * 1024 * 1024) {
        showRefusal(new Error(`文件太大：最大${MAX_FILE_MB}MB`));
        return;
      }
      reset();
      state.file = file;
      void once(state, () => send(true));
    }

    const downloadTemplate = () =>
      once(state, async () => saveFile((await adminCall<FileBody>('admin/room_template')).body));

    const running = () => state.stage === 'checking' || state.stage === 'importing';

    function progress() {
      if (!running() && state.percent === 0) return null;
      const label = running()
        ? state.working
          ? state.stage === 'checking'
            ? '正在检查…'
            : '正在导入…'
          : '正在上传…'
        : '完成';
      return h('div', { class: 'import-progress' }, [
        h(ElProgress, {
          percentage: state.percent,
          status: running() ? undefined : 'success',
          indeterminate: running() && state.working,
          'aria-label': `进度 ${label}`,
          strokeWidth: 12,
        }),
        h('p', { class: 'form-hint', role: 'status' }, label),
      ]);
    }

    function outcome() {
      const o = state.outcome;
      if (!o) return null;
      if (o.errors.length > 0)
        return h('div', { class: 'import-errors' }, [
          h('p', { class: 'import-verdict bad', role: 'alert' }, `${state.message}。请改好文件后重新选择。`),
          h(ElTable, { data: o.errors, border: true, rowKey: 'line', maxHeight: 420 }, () => [
            h(ElTableColumn, { prop: 'line', label: '行号', width: 80 }),
            h(ElTableColumn, { prop: 'message', label: '问题', minWidth: 300 }),
          ]),
        ]);
      if (state.stage === 'done')
        return h('p', { class: 'import-verdict good', role: 'status' }, [
          `${state.message}。`,
          h('a', { href: hrefOf('buildings', { park: parkId.value }), class: 'table-link' }, '查看楼宇'),
        ]);
      return h('div', { class: 'import-ready' }, [
        h(
          'p',
          { class: 'import-verdict good', role: 'status' },
          `${state.message}（导入到“${parkName.value}”）`,
        ),
        h(
          ElButton,
          { type: 'primary', loading: state.busy, onClick: () => void once(state, () => send(false)) },
          () => '导入',
        ),
      ]);
    }

    return () =>
      parkPage(
        {
          title: '导入楼宇和房间',
          page: 'import',
          parks: parks.value,
          parkId: parkId.value,
          tools: [h(ElButton, { onClick: () => void downloadTemplate() }, () => '下载模板')],
        },
        [
          h('ol', { class: 'import-steps' }, [
            h(
              'li',
              '下载模板，每行填一个房间（楼宇名称、总层数、楼层、房间编号、面积、状态必填，其余可空着）。',
            ),
            h('li', '选择填好的 .xlsx 或 .csv 文件，系统先检查每一行，列出有问题的行。'),
            h('li', '检查通过后点“导入”：全部导入，或有问题时一个也不导入。'),
          ]),
          h('div', { class: 'import-choose' }, [
            h(
              'label',
              {
                for: 'import-file',
                class: ['el-button', 'el-button--primary', { 'is-disabled': !parkId.value || state.busy }],
              },
              state.file ? '重新选择文件' : '选择文件',
            ),
            h('input', {
              id: 'import-file',
              type: 'file',
              class: 'visually-hidden',
              accept: '.xlsx,.csv,application/vnd.openxmlformats-officedocument.spreadsheetml.sheet,text/csv',
              disabled: !parkId.value || state.busy,
              onChange: choose,
            }),
            state.file ? h('span', { class: 'import-file-name' }, state.file.name) : null,
          ]),
          progress(),
          outcome(),
        ],
      );
  },
});
