// The park a bulk page works on, chosen from the list and kept in the address ("?park=3"), so
// a reload or a link opens the same park; and the frame of a bulk page around it.
import { computed, defineComponent, h, onMounted, type VNodeChild } from 'vue';
import { ElOption, ElSelect } from '../common/elements';
import { parkList } from '../common/parks';
import { goTo, route } from '../common/router';

/** The chosen park's id (the first park until one is chosen; 0 while there is none). */
export function chosenPark(parks: { value: { id: number }[] }) {
  return computed(() => Number(route.current.params.get('park') ?? 0) || parks.value[0]?.id || 0);
}

export function usePark() {
  const { parks, reload } = parkList();
  onMounted(reload);
  const parkId = chosenPark(parks);
  const parkName = computed(() => parks.value.find((p) => p.id === parkId.value)?.name ?? '');
  return { parks, parkId, parkName };
}

export const ParkPicker = defineComponent({
  name: 'ParkPicker',
  props: {
    page: { type: String, required: true },
    parks: { type: Array as () => { id: number; name: string }[], required: true },
    parkId: { type: Number, required: true },
  },
  setup(props) {
    const id = `${props.page}-park`;
    return () => [
      h('label', { for: id, class: 'tool-label' }, '园区'),
      h(
        ElSelect,
        {
          id,
          ariaLabel: '园区',
          modelValue: props.parkId || undefined,
          placeholder: '请选择园区',
          filterable: true,
          class: 'park-select',
          'onUpdate:modelValue': (v: number) => goTo(props.page, { park: v }),
        },
        () => props.parks.map((p) => h(ElOption, { value: p.id, label: p.name, key: p.id })),
      ),
    ];
  },
});

/** A bulk page: its heading, the park picker and the page's own tools, then its content. */
export function parkPage(
  opts: {
    title: string;
    page: string;
    parks: { id: number; name: string }[];
    parkId: number;
    tools?: VNodeChild[];
  },
  content: VNodeChild[],
): VNodeChild {
  return h('section', { class: 'page', 'aria-labelledby': 'page-title' }, [
    h('div', { class: 'page-head' }, [
      h('h1', { id: 'page-title', tabindex: -1 }, opts.title),
      h('div', { class: 'page-tools' }, [
        h(ParkPicker, { page: opts.page, parks: opts.parks, parkId: opts.parkId }),
        ...(opts.tools ?? []),
      ]),
    ]),
    ...content,
  ]);
}
