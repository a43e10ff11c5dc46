// The park's own fields, for a new park (admin/park_add) or one being edited (admin/park_edit),
// under the names the desk's park form sends; the province and city come from the region lists.
import { defineComponent, h, reactive, ref, watch, type PropType } from 'vue';
import { adminCall } from '../common/api';
import { ElButton, ElDialog, ElForm, ElInput, ElOption, ElSelect, labelled } from '../common/elements';
import { once, showDone, showRefusal } from '../common/feedback';
import type { ParkRow } from '../common/parks';

/**
 * Holds the dialog that edits the fields of one park, new or existing. Each opening refills a
 * single draft of strings from the given park, fetches the provinces if there are none yet, then
 * the cities of the draft's province. The inputs write into the draft by field name, and save
 * turns it into an edit request when there is a park, or an add request when there is none. The
 * open state belongs to the parent, which has to react to the close and saved events.
 */
const OWNER_TYPES = [
  { value: '', label: '未定级' },
  { value: '1', label: '国家级' },
  { value: '2', label: '省级' },
  { value: '3', label: '市级' },
];

/**
 * Name, label and maximum length. The name is the key in the park row, in the draft and in the
 * request alike. The park name must stay first: the form draws it separately as the required field
 * and takes the others with slice(1).
 */
const TEXT_FIELDS = [
  ['name', '园区名称', 50],
  ['address', '详细地址', 200],
  ['area', '所属区域', 50],
  ['linkman', '联系人', 50],
  ['tel', '联系方式', 50],
  ['wuye_company', '物业公司', 100],
] as const;
/**
 * These have no maximum length, and their values stay text in the draft and in the request.
 */
const NUMBER_FIELDS = [
  ['zone_space', '建筑总面积（㎡）'],
  ['price', '出租价（元/㎡·天）'],
  ['wuye_price', '物业费（元/㎡·月）'],
] as const;

/**
 * Numbers are held as text too, so one input builder and one test for emptiness serve all the
 * fields.
 */
type Draft = Record<string, string>;

/**
 * Sets every key even without a park. The result is merged over the previous draft, so a key
 * missing here would keep the value of the park edited before. A price of 3.5 becomes '3.5'; for a
 * new park it is an empty string.
 */
function draftOf(park: ParkRow | undefined): Draft {
  const draft: Draft = {
    sheng: park?.sheng ?? '',
    city: park?.city ?? '',
    yezhu_type: park?.yezhu_type ?? '',
  };
  for (const [name] of TEXT_FIELDS) draft[name] = park ? String(park[name]) : '';
  for (const [name] of NUMBER_FIELDS) draft[name] = park ? String(park[name]) : '';
  draft.content = park?.content ?? '';
  return draft;
}

/**
 * Common shape for provinces and cities, whose rows arrive under different field names.
 */
interface Region {
  code: string;
  name: string;
}

export const ParkForm = defineComponent({
  name: 'ParkForm',
  props: {
    open: { type: Boolean, required: true },
    park: { type: Object as PropType<ParkRow | undefined>, default: undefined },
  },
  emits: ['close', 'saved'],
  setup(props, { emit }) {
    const draft = reactive<Draft>(draftOf(undefined));
    const state = reactive({ busy: false });
    const provinces = ref<Region[]>([]);
    const cities = ref<Region[]>([]);

    async function loadCities(province: string) {
      // Emptied before the request, so a city of the former province can't be picked while the new
      // list loads. Without a province, or after a failure, the list stays empty.
      cities.value = [];
      if (!province) return;
      try {
        const rows = (
          await adminCall<{ cityid: string; city: string }[]>('dict/get_city', { province_no: province })
        ).body;
        cities.value = rows.map((r) => ({ code: r.cityid, name: r.city }));
      } catch (err) {
        // Handled here and not thrown on, so callers carry on with an empty city list.
        showRefusal(err);
      }
    }

    watch(
      () => props.open,
      async (open) => {
        // Closing needs no work: unsaved edits are overwritten at the next opening.
        if (!open) return;
        // Only open is watched, so the parent must set park no later than open. The draft is
        // changed in place because the inputs and save hold on to this same object.
        Object.assign(draft, draftOf(props.park));
        // Fetched once and kept while the component lives. A failed fetch leaves the list empty,
        // so the next opening tries again.
        if (provinces.value.length === 0) {
          try {
            const rows = (await adminCall<{ provinceid: string; province: string }[]>('dict/get_province'))
              .body;
            provinces.value = rows.map((r) => ({ code: r.provinceid, name: r.province }));
          } catch (err) {
            showRefusal(err);
          }
        }
        // Fills the options only; the draft keeps the park's saved city, whereas picking a
        // province by hand clears it.
        await loadCities(draft.sheng ?? '');
      },
      { immediate: true },
    );

    const save = () =>
      once(state, async () => {
        // Empty fields are left out: a new park takes the defaults, an edited one keeps nothing
        // it had only where the operator emptied a field of their own.
        const fields: Record<string, string> = {};
        // A new park with just its name filled in sends only name. In an edit the three select
        // fields are sent even when empty, so clearing the province reaches the server as an empty
        // string.
        for (const [name, value] of Object.entries(draft)) {
          if (value !== '' || (props.park && ['sheng', 'city', 'yezhu_type'].includes(name)))
            fields[name] = value;
        }
        const answer = props.park
          ? await adminCall('admin/park_edit', { id: props.park.id, ...fields })
          : await adminCall('admin/park_add', fields);
        // A failed call throws before this point, so saved is not emitted and the draft keeps what
        // was typed.
        showDone(answer.msg);
        emit('saved');
      });

    const input = (name: string, label: string, max?: number, required = false) =>
      labelled(
        label,
        `park-${name}`,
        h(ElInput, {
          id: `park-${name}`,
          modelValue: draft[name],
          'onUpdate:modelValue': (v: string) => (draft[name] = v),
          maxlength: max,
        }),
        required,
      );

    // onPick runs from the select's update event, after the draft has the new value. Refilling the
    // draft on opening does not pass through here, which is why the province's handler does not
    // wipe a saved city then.
    const select = (
      name: string,
      label: string,
      options: { value: string; label: string }[],
      onPick?: (v: string) => void,
    ) =>
      labelled(
        label,
        `park-${name}`,
        h(
          ElSelect,
          {
            id: `park-${name}`,
            ariaLabel: label,
            modelValue: draft[name],
            filterable: true,
            clearable: true,
            placeholder: '请选择',
            'onUpdate:modelValue': (v: string | undefined) => {
              // Clearing the select can give undefined, but the draft must hold strings for the
              // emptiness test in save.
              draft[name] = v ?? '';
              onPick?.(v ?? '');
            },
          },
          () => options.map((o) => h(ElOption, { value: o.value, label: o.label, key: o.value })),
        ),
      );

    return () =>
      h(
        ElDialog,
        {
          modelValue: props.open,
          title: props.park ? '编辑园区' : '新建园区',
          width: 'min(640px, 92vw)',
          'onUpdate:modelValue': (v: boolean) => !v && emit('close'),
          closeOnClickModal: false,
        },
        {
          default: () =>
            h(
              ElForm,
              {
                labelPosition: 'top',
                class: 'park-form',
                onSubmit: (e: Event) => (e.preventDefault(), void save()),
              },
              () => [
                input('name', '园区名称', 50, true),
                h('div', { class: 'form-pair' }, [
                  select(
                    'sheng',
                    '省份',
                    provinces.value.map((p) => ({ value: p.code, label: p.name })),
                    (v) => {
                      // The old city belongs to another province, so it goes before the new list
                      // loads. When the province is cleared, loadCities gets an empty string and
                      // empties the list without a request.
                      draft.city = '';
                      void loadCities(v);
                    },
                  ),
                  select(
                    'city',
                    '城市',
                    cities.value.map((c) => ({ value: c.code, label: c.name })),
                  ),
                ]),
                ...TEXT_FIELDS.slice(1).map(([name, label, max]) => input(name, label, max)),
                select('yezhu_type', '业主类型', OWNER_TYPES),
                h(
                  'div',
                  { class: 'form-triple' },
                  NUMBER_FIELDS.map(([name, label]) => input(name, label)),
                ),
                labelled(
                  '园区介绍',
                  'park-content',
                  h(ElInput, {
                    id: 'park-content',
                    type: 'textarea',
                    rows: 3,
                    maxlength: 2000,
                    modelValue: draft.content,
                    'onUpdate:modelValue': (v: string) => (draft.content = v),
                  }),
                ),
                // Enter in a field saves, as the buttons below do.
                h('button', { type: 'submit', hidden: true, tabindex: -1 }),
              ],
            ),
          // The footer is a slot outside the form, so its button calls save directly instead of
          // submitting.
          footer: () => [
            h(ElButton, { onClick: () => emit('close') }, () => '取消'),
            h(ElButton, { type: 'primary', loading: state.busy, onClick: () => void save() }, () => '保存'),
          ],
        },
      );
  },
});
