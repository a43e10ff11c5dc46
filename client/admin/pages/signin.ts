// The console's sign-in: an operator's name and password (admin/login).
import { defineComponent, h, reactive } from 'vue';
import { adminCall } from '../common/api';
import { ElButton, ElForm, ElInput, labelled } from '../common/elements';
import { once } from '../common/feedback';
import { signedIn } from '../common/session';

/**
 * Trades an operator's name and password for a session. Submitting sends the form to the server
 * and hands the sid and user name from the answer to signedIn. Nothing here navigates: the root
 * component chooses between this page and the console's frame by session.sid.
 */
export const SignInPage = defineComponent({
  name: 'SignInPage',
  setup() {
    // The keys double as the request's field names, so renaming one changes what is sent. A failed
    // sign-in leaves both values in place for another try.
    const form = reactive({ username: '', password: '' });
    const state = reactive({ busy: false });
    // The button has the native type submit, so a click and Enter in a field both arrive here
    // through the form's submit event.
    const submit = () =>
      once(state, async () => {
        const answer = await adminCall<{ username: string }>('admin/login', form);
        // Runs only when the login call succeeded. The sid sits beside the body in the answer, not
        // inside it, and the name comes from the server rather than from what was typed.
        signedIn(String(answer.sid), answer.body.username);
      });
    return () =>
      h('main', { class: 'signin' }, [
        h('section', { class: 'signin-card', 'aria-labelledby': 'signin-title' }, [
          h('h1', { id: 'signin-title' }, '园区运营控制台'),
          h('p', { class: 'signin-note' }, '请使用运营账号登录'),
          h(
            ElForm,
            { labelPosition: 'top', onSubmit: (e: Event) => (e.preventDefault(), void submit()) },
            () => [
              labelled(
                '账号',
                'signin-username',
                h(ElInput, {
                  id: 'signin-username',
                  modelValue: form.username,
                  'onUpdate:modelValue': (v: string) => (form.username = v),
                  autocomplete: 'username',
                }),
              ),
              labelled(
                '密码',
                'signin-password',
                h(ElInput, {
                  id: 'signin-password',
                  type: 'password',
                  showPassword: true,
                  modelValue: form.password,
                  'onUpdate:modelValue': (v: string) => (form.password = v),
                  autocomplete: 'current-password',
                }),
              ),
              h(
                ElButton,
                { type: 'primary', nativeType: 'submit', loading: state.busy, class: 'signin-submit' },
                () => '登录',
              ),
            ],
          ),
        ]),
      ]);
  },
});
