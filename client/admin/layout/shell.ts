// The console's frame once signed in: the side menu of the registry's pages, the header with the
// operator and the sign-out, and the page of the address. The page's heading takes the focus
// when another page opens, so a keyboard or screen reader user starts there.
import { computed, defineComponent, h, nextTick, watch } from 'vue';
import { adminCall } from '../common/api';
import { ElButton } from '../common/elements';
import { showRefusal } from '../common/feedback';
import { hrefOf, route } from '../common/router';
import { session, signedOut } from '../common/session';
import { CONSOLE_PAGES, MENU_GROUPS } from '../pages/registry';

export const ConsoleShell = defineComponent({
  name: 'ConsoleShell',
  setup() {
    const current = computed(
      () => CONSOLE_PAGES.find((p) => p.path === route.current.page) ?? CONSOLE_PAGES[0]!,
    );
    watch(
      () => current.value.path,
      async () => {
        document.title = `${current.value.title} - 园区运营控制台`;
        await nextTick();
        document.getElementById('page-title')?.focus();
      },
      { immediate: true },
    );
    async function signOut() {
      try {
        await adminCall('admin/logout');
      } catch (err) {
        showRefusal(err);
      }
      signedOut();
    }
    return () =>
      h('div', { class: 'console' }, [
        h('header', { class: 'console-head' }, [
          h('span', { class: 'console-title' }, '园区运营控制台'),
          h('span', { class: 'console-user' }, `运营账号：${session.username}`),
          h(ElButton, { onClick: () => void signOut() }, () => '退出'),
        ]),
        h('div', { class: 'console-body' }, [
          h(
            'nav',
            { class: 'console-menu', 'aria-label': '菜单' },
            MENU_GROUPS.filter((g) => CONSOLE_PAGES.some((p) => p.group === g)).map((group) =>
              h('div', { class: 'menu-group' }, [
                h('h2', { class: 'menu-group-title' }, group),
                h(
                  'ul',
                  CONSOLE_PAGES.filter((p) => p.group === group).map((page) =>
                    h('li', [
                      h(
                        'a',
                        {
                          href: hrefOf(page.path),
                          class: ['menu-link', { active: page === current.value }],
                          'aria-current': page === current.value ? 'page' : undefined,
                        },
                        page.title,
                      ),
                    ]),
                  ),
                ),
              ]),
            ),
          ),
          h('main', { class: 'console-main' }, [h(current.value.component, { key: current.value.path })]),
        ]),
      ]);
  },
});
