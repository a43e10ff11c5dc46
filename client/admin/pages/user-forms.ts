// The dialogs of the users page: a new desk user (admin/user_add) and a new password for one
// (admin/user_reset_password). The password rule is the desks' own.
import { defineComponent, h, reactive, watch, type PropType } from 'vue';
import { adminCall } from '../common/api';
import { ElButton, ElDialog, ElForm, ElInput, ElRadio, ElRadioGroup, labelled } from '../common/elements';
import { once, showDone } from '../common/feedback';

/**
 * Builds the two dialogs of the users page on a shared frame: textInput ties an input to one key
 * of a draft, and dialog supplies the window, the form and its buttons. Each component adds its
 * own draft, fields and request. A watcher on the prop that opens the dialog resets the draft, and
 * a successful save shows a message and emits saved. The parent owns the open state and must close
 * the dialog on both events.
 */
export const PASSWORD_HINT = '以字母开头，6~18位，只能包含字母、数字和下划线';

/**
 * Writes straight into model, so callers must pass the reactive draft itself; a plain copy would
 * take the text without a redraw. extra is spread last and can override the properties set before
 * it.
 */
function textInput(
  id: string,
  model: Record<string, string>,
  name: string,
  extra: Record<string, unknown> = {},
) {
  return h(ElInput, {
    id,
    modelValue: model[name],
    'onUpdate:modelValue': (v: string) => (model[name] = v),
    ...extra,
  });
}

/**
 * open and busy are plain values, so this has to be called inside a render function, where they
 * are read afresh on each render. fields is a function so that the inputs are built when the slot
 * is drawn.
 */
function dialog(
  title: string,
  open: boolean,
  busy: boolean,
  close: () => void,
  save: () => void,
  fields: () => unknown[],
) {
  return h(
    ElDialog,
    {
      modelValue: open,
      title,
      width: 'min(480px, 92vw)',
      closeOnClickModal: false,
      'onUpdate:modelValue': (v: boolean) => !v && close(),
    },
    {
      // The visible buttons sit in the footer, outside the form; the hidden submit button is what
      // lets Enter in a field save. The cast only satisfies the type checker.
      default: () =>
        h(ElForm, { labelPosition: 'top', onSubmit: (e: Event) => (e.preventDefault(), save()) }, () => [
          ...(fields() as never[]),
          h('button', { type: 'submit', hidden: true, tabindex: -1 }),
        ]),
      footer: () => [
        h(ElButton, { onClick: close }, () => '取消'),
        h(ElButton, { type: 'primary', loading: busy, onClick: save }, () => '保存'),
      ],
    },
  );
}

export const UserAddForm = defineComponent({
  name: 'UserAddForm',
  props: { open: { type: Boolean, required: true }, parkId: { type: Number, required: true } },
  emits: ['close', 'saved'],
  setup(props, { emit }) {
    // usertype takes the same codes as UserRow: '1' is 招商, the preset choice, and '2' is 物业.
    const draft = reactive({ username: '', nickname: '', usertype: '1', password: '' });
    const state = reactive({ busy: false });
    // Resets on opening only, so the fields don't go blank while the dialog is closing. It need
    // not run at once, because the draft starts with these same values.
    watch(
      () => props.open,
      (open) => open && Object.assign(draft, { username: '', nickname: '', usertype: '1', password: '' }),
    );
    const save = () =>
      void once(state, async () => {
        // The park is read when saving, not when the dialog opens. The draft's keys are the
        // request's field names.
        const answer = await adminCall('admin/user_add', { park_id: props.parkId, ...draft });
        showDone(answer.msg);
        emit('saved');
      });
    return () =>
      dialog(
        '新建用户',
        props.open,
        state.busy,
        () => emit('close'),
        save,
        () => [
          labelled(
            '账号',
            'user-username',
            textInput('user-username', draft, 'username', { maxlength: 50, autocomplete: 'off' }),
            true,
          ),
          labelled(
            '昵称（收费记录的操作人员）',
            'user-nickname',
            textInput('user-nickname', draft, 'nickname', { maxlength: 20 }),
            true,
          ),
          h('fieldset', { class: 'desk-choice' }, [
            h('legend', '所属端'),
            h(
              ElRadioGroup,
              {
                modelValue: draft.usertype,
                'onUpdate:modelValue': (v: unknown) => (draft.usertype = String(v)),
                ariaLabel: '所属端',
              },
              () => [h(ElRadio, { value: '1' }, () => '招商'), h(ElRadio, { value: '2' }, () => '物业')],
            ),
          ]),
          labelled(
            '初始密码',
            'user-password',
            textInput('user-password', draft, 'password', {
              type: 'password',
              showPassword: true,
              autocomplete: 'new-password',
            }),
            true,
          ),
          h('p', { class: 'form-hint' }, PASSWORD_HINT),
        ],
      );
  },
});

/**
 * One user as admin/user_list returns it. disabled is a number used as a flag, 0 meaning the
 * account is enabled.
 */
export interface UserRow {
  id: number;
  username: string;
  nickname: string;
  usertype: '1' | '2';
  disabled: number;
  created_at: number;
}

/**
 * The user prop is also the open switch: a row opens the dialog and undefined closes it, so it
 * can't be open without a user.
 */
export const PasswordResetForm = defineComponent({
  name: 'PasswordResetForm',
  props: { user: { type: Object as PropType<UserRow | undefined>, default: undefined } },
  emits: ['close', 'saved'],
  setup(props, { emit }) {
    const draft = reactive({ password: '' });
    const state = reactive({ busy: false });
    // Runs on closing as well as opening, so a password typed for one user is not carried over to
    // the next.
    watch(
      () => props.user,
      () => (draft.password = ''),
    );
    const save = () =>
      void once(state, async () => {
        // Without a user there is nothing to reset, so a call on a closed dialog sends no request.
        if (!props.user) return;
        const answer = await adminCall('admin/user_reset_password', {
          id: props.user.id,
          password: draft.password,
        });
        showDone(`${answer.msg}：${props.user.username} 的登录已全部退出`);
        emit('saved');
      });
    // The title is built even while the dialog is closed, hence the fallback for a missing user.
    return () =>
      dialog(
        `重置密码：${props.user?.username ?? ''}`,
        props.user !== undefined,
        state.busy,
        () => emit('close'),
        save,
        () => [
          labelled(
            '新密码',
            'reset-password',
            textInput('reset-password', draft, 'password', {
              type: 'password',
              showPassword: true,
              autocomplete: 'new-password',
            }),
            true,
          ),
          h('p', { class: 'form-hint' }, `${PASSWORD_HINT}。重置后该用户需用新密码重新登录。`),
        ],
      );
  },
});
