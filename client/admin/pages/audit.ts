// 审计日志: who changed what, when and from where, newest first, with filters and pages.
import { defineComponent, h, onMounted, reactive, ref } from 'vue';
import { adminCall } from '../common/api';
import {
  ElButton,
  ElDatePicker,
  ElForm,
  ElInput,
  ElOption,
  ElPagination,
  ElSelect,
  ElTable,
  ElTableColumn,
  labelled,
} from '../common/elements';
import { once } from '../common/feedback';
import { parkList } from '../common/parks';

/**
 * Shows the audit log as a table between a filter form and a pager. On mount it fetches the parks
 * for the select and page 1 of the log. Submitting the form fetches page 1 again and the pager
 * fetches the page picked; both go through load, which sends the filters with the page number and
 * takes rows, page and total from the answer. Editing a filter changes local state only, so the
 * server learns of it with the next load.
 */
interface AuditRow {
  id: number;
  at: string;
  user: string;
  user_kind_text: string;
  call: string;
  records: string;
  ip: string;
  park_name: string;
}

/**
 * Used in the request and as the pager's page size; the two must agree, or the pager would count
 * pages wrongly. 41 matching records make 3 pages, the last with 1 row.
 */
const PAGE_LENGTH = 20;

export const AuditPage = defineComponent({
  name: 'AuditPage',
  setup() {
    const { parks, reload: reloadParks } = parkList();
    // Sent to the server as they stand: park 0 is the 全部 option, and a blank text or date filter
    // is an empty string.
    const filters = reactive({ park_id: 0, user: '', call: '', from: '', to: '' });
    const rows = ref<AuditRow[]>([]);
    const paging = reactive({ page: 1, total: 0 });
    const state = reactive({ busy: false });

    const load = (page: number) =>
      once(state, async () => {
        // The spread copies the filters at the moment of the call, so typing while the request
        // runs does not alter it.
        const answer = await adminCall<AuditRow[]>('admin/audit_list', {
          ...filters,
          page_num: page,
          page_length: PAGE_LENGTH,
        });
        // Reached only if the call succeeded. After a failure the old rows, page and total stay,
        // still matching each other.
        rows.value = answer.body;
        paging.page = page;
        paging.total = Number(answer.total ?? 0);
      });
    onMounted(() => {
      // Neither fetch waits for the other, so the log can appear before the park list does.
      void reloadParks();
      void load(1);
    });

    const text = (name: 'user' | 'call', label: string, placeholder: string) =>
      labelled(
        label,
        `audit-${name}`,
        h(ElInput, {
          id: `audit-${name}`,
          modelValue: filters[name],
          placeholder,
          clearable: true,
          'onUpdate:modelValue': (v: string) => (filters[name] = v),
        }),
      );
    // The filter holds text, while the picker uses undefined or null for no date. An empty filter
    // therefore goes in as undefined, and a cleared picker's null is stored as an empty string.
    const day = (name: 'from' | 'to', label: string) =>
      labelled(
        label,
        `audit-${name}`,
        h(ElDatePicker, {
          id: `audit-${name}`,
          ariaLabel: label,
          type: 'date',
          valueFormat: 'YYYY-MM-DD',
          placeholder: '选择日期',
          modelValue: filters[name] || undefined,
          'onUpdate:modelValue': (v: string | null) => (filters[name] = v ?? ''),
        }),
      );

    return () =>
      h('section', { class: 'page', 'aria-labelledby': 'page-title' }, [
        h('div', { class: 'page-head' }, [h('h1', { id: 'page-title', tabindex: -1 }, '审计日志')]),
        h(
          ElForm,
          {
            class: 'filters',
            labelPosition: 'top',
            // preventDefault keeps the browser from submitting the form itself and reloading the
            // page. A new search starts at page 1, since the current page may lie past the end of
            // the new result.
            onSubmit: (e: Event) => (e.preventDefault(), void load(1)),
          },
          () => [
            labelled(
              '园区',
              'audit-park',
              h(
                ElSelect,
                {
                  id: 'audit-park',
                  ariaLabel: '园区',
                  modelValue: filters.park_id,
                  'onUpdate:modelValue': (v: number) => (filters.park_id = v),
                },
                () => [
                  h(ElOption, { value: 0, label: '全部' }),
                  ...parks.value.map((p) => h(ElOption, { value: p.id, label: p.name, key: p.id })),
                ],
              ),
            ),
            text('user', '用户', '账号的一部分'),
            text('call', '接口', '如 house/add_room'),
            day('from', '开始日期'),
            day('to', '结束日期'),
            h('div', { class: 'filter-submit' }, [
              h(ElButton, { type: 'primary', nativeType: 'submit', loading: state.busy }, () => '查询'),
            ]),
          ],
        ),
        h(ElTable, { data: rows.value, emptyText: '没有符合条件的记录', rowKey: 'id', border: true }, () => [
          h(ElTableColumn, { prop: 'at', label: '时间', width: 170 }),
          h(ElTableColumn, { prop: 'park_name', label: '园区', minWidth: 110 }),
          h(
            ElTableColumn,
            { label: '用户', minWidth: 140 },
            {
              default: ({ row }: { row: AuditRow }) => `${row.user || '—'}（${row.user_kind_text}）`,
            },
          ),
          h(ElTableColumn, { prop: 'call', label: '接口', minWidth: 170 }),
          h(ElTableColumn, { prop: 'records', label: '记录', minWidth: 140, showOverflowTooltip: true }),
          h(ElTableColumn, { prop: 'ip', label: '地址', width: 130 }),
        ]),
        h(ElPagination, {
          class: 'pager',
          layout: 'total, prev, pager, next',
          total: paging.total,
          pageSize: PAGE_LENGTH,
          currentPage: paging.page,
          'onUpdate:currentPage': (page: number) => void load(page),
        }),
      ]);
  },
});
