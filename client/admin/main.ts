// The operators' console: the sign-in until an operator is signed in, then the console's frame.
import { createApp, defineComponent, h } from 'vue';
import zhCn from 'element-plus/es/locale/lang/zh-cn';
import { ElConfigProvider } from './common/elements';
import { session } from './common/session';
import { ConsoleShell } from './layout/shell';
import { SignInPage } from './pages/signin';
import './styles/console.css';

const Console = defineComponent({
  name: 'OperatorConsole',
  setup() {
    return () => h(ElConfigProvider, { locale: zhCn }, () => (session.sid ? h(ConsoleShell) : h(SignInPage)));
  },
});

createApp(Console).mount('#app');
