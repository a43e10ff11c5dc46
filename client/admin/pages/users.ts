// 用户: the desk users of one park, any number per desk: new users, passwords reset, accounts
// disabled and enabled, login locks lifted.
import { computed, defineComponent, h, onMounted, reactive, ref, watch } from 'vue';
import { adminCall } from '../common/api';
import {
  ElButton,
  ElMessageBox,
  ElOption,
  ElSelect,
  ElTable,
  ElTableColumn,
  ElTag,
} from '../common/elements';
import { once, showDone, showRefusal } from '../common/feedback';
import { parkList } from '../common/parks';
import { goTo, route } from '../common/router';
import { dateTimeText } from '../common/time';
import { PasswordResetForm, UserAddForm, type UserRow } from './user-forms';

/**
 * Shows the users of one park and the actions on them. The chosen park lives in the address, not
 * in local state: the select only navigates, parkId is computed from the route, and a watcher on
 * parkId fetches the users. Adding, disabling and enabling fetch the list again afterwards;
 * unlocking and resetting a password do not. The two dialogs are opened and closed by adding and
 * resetting.
 */
const DESKS = { '1': '招商', '2': '物业' } as const;

export const UsersPage = defineComponent({
  name: 'UsersPage',
  setup() {
    const { parks, reload: reloadParks } = parkList();
    const users = ref<UserRow[]>([]);
    const adding = ref(false);
    // Holds the row whose password is being reset; undefined means the dialog is closed.
    const resetting = ref<UserRow | undefined>(undefined);
    // Shared by all rows and by both setDisabled and unlock, not kept per user.
    const state = reactive({ busy: false });
    // The address comes first, then the first park of the list, then 0 while there is none. A
    // missing parameter gives 0 and a non-numeric one NaN, and both fall through. With parks 3 and
    // 5 loaded, park=5 gives 5 and no parameter gives 3.
    const parkId = computed(() => Number(route.current.params.get('park') ?? 0) || parks.value[0]?.id || 0);

    async function reload() {
      // 0 means no park is known yet, as on a first visit without a parameter. The watcher calls
      // again once the park list gives parkId a value.
      if (!parkId.value) return;
      try {
        users.value = (await adminCall<UserRow[]>('admin/user_list', { park_id: parkId.value })).body;
      } catch (err) {
        // Caught here because the watcher calls this too, and so that a failed refresh does not
        // make a completed disable or enable look failed.
        showRefusal(err);
      }
    }
    onMounted(reloadParks);
    // Running at once lets an address that names a park load its users without waiting for the
    // park list. The list's arrival then leaves parkId unchanged and causes no second fetch.
    watch(parkId, reload, { immediate: true });

    // Disabling asks for confirmation first, since it also ends the user's logins; enabling goes
    // straight to the request.
    const setDisabled = (user: UserRow, disabled: boolean) =>
      once(state, async () => {
        if (disabled) {
          // The confirm promise rejects when the operator cancels or closes the box. The two
          // handlers turn the outcome into true or false, so backing out ends quietly instead of
          // surfacing as an error.
          const sure = await ElMessageBox.confirm(
            `停用后 ${user.username} 不能再登录，已登录的也会退出。`,
            '停用用户',
            {
              confirmButtonText: '停用',
              cancelButtonText: '取消',
              type: 'warning',
            },
          ).then(
            () => true,
            () => false,
          );
          if (!sure) return;
        }
        // The flag travels as 1 or 0, the form it also has in UserRow.
        const answer = await adminCall('admin/user_disable', { id: user.id, disabled: disabled ? 1 : 0 });
        showDone(`${user.username}${answer.msg}`);
        // Awaited, so the action is finished only after the refresh, when the row's status and its
        // button have caught up.
        await reload();
      });

    const unlock = (user: UserRow) =>
      once(state, async () => {
        const answer = await adminCall('admin/user_unlock', { id: user.id });
        showDone(`${user.username}${answer.msg}`);
      });

    return () =>
      h('section', { class: 'page', 'aria-labelledby': 'page-title' }, [
        h('div', { class: 'page-head' }, [
          h('h1', { id: 'page-title', tabindex: -1 }, '用户'),
          h('div', { class: 'page-tools' }, [
            h('label', { for: 'users-park', class: 'tool-label' }, '园区'),
            h(
              ElSelect,
              {
                id: 'users-park',
                ariaLabel: '园区',
                modelValue: parkId.value || undefined,
                placeholder: '请选择园区',
                filterable: true,
                class: 'park-select',
                'onUpdate:modelValue': (v: number) => goTo('users', { park: v }),
              },
              () => parks.value.map((p) => h(ElOption, { value: p.id, label: p.name, key: p.id })),
            ),
            h(
              ElButton,
              { type: 'primary', disabled: !parkId.value, onClick: () => (adding.value = true) },
              () => '新建用户',
            ),
          ]),
        ]),
        h(
          ElTable,
          {
            data: users.value,
            emptyText: parkId.value ? '这个园区还没有用户' : '请先新建园区',
            rowKey: 'id',
            border: true,
          },
          () => [
            h(ElTableColumn, { prop: 'username', label: '账号', minWidth: 110 }),
            h(ElTableColumn, { prop: 'nickname', label: '昵称', minWidth: 110 }),
            h(
              ElTableColumn,
              { label: '所属端', width: 80 },
              { default: ({ row }: { row: UserRow }) => DESKS[row.usertype] },
            ),
            h(
              ElTableColumn,
              { label: '状态', width: 90 },
              {
                default: ({ row }: { row: UserRow }) =>
                  h(ElTag, { type: row.disabled ? 'info' : 'success', disableTransitions: true }, () =>
                    row.disabled ? '已停用' : '正常',
                  ),
              },
            ),
            h(
              ElTableColumn,
              { label: '操作', minWidth: 210 },
              {
                // The middle button depends on the row: 启用 for a disabled user, 停用 for an active
                // one. Unlocking is offered in both cases, as the row has no field for a lock.
                default: ({ row }: { row: UserRow }) => [
                  h(
                    ElButton,
                    { link: true, type: 'primary', onClick: () => (resetting.value = row) },
                    () => '重置密码',
                  ),
                  row.disabled
                    ? h(
                        ElButton,
                        { link: true, type: 'primary', onClick: () => void setDisabled(row, false) },
                        () => '启用',
                      )
                    : h(
                        ElButton,
                        { link: true, type: 'danger', onClick: () => void setDisabled(row, true) },
                        () => '停用',
                      ),
                  h(
                    ElButton,
                    { link: true, type: 'primary', onClick: () => void unlock(row) },
                    () => '解除锁定',
                  ),
                ],
              },
            ),
            // Last: on a tablet the actions stay on screen, the time scrolls.
            h(
              ElTableColumn,
              { label: '创建时间', width: 170 },
              {
                default: ({ row }: { row: UserRow }) => dateTimeText(row.created_at),
              },
            ),
          ],
        ),
        h(UserAddForm, {
          open: adding.value,
          parkId: parkId.value,
          onClose: () => (adding.value = false),
          // The form's event carries no user, so the new row appears only through the fresh fetch.
          onSaved: () => {
            adding.value = false;
            void reload();
          },
        }),
        h(PasswordResetForm, {
          user: resetting.value,
          onClose: () => (resetting.value = undefined),
          // Clearing the row closes the dialog. No fetch follows, since the table shows nothing
          // about passwords.
          onSaved: () => (resetting.value = undefined),
        }),
      ]);
  },
});
