// Starts the service: reads the settings, builds the app, listens, and prints where to find it
// (and the demo accounts when the demo is in), and which payment and SMS providers are live.
import { buildApp } from './app.ts';
import { countOperators } from './areas/admin/operator.repository.ts';
import { providerModes } from './areas/shop/payment/gateway.ts';
import { shutDownOnSignals } from './ops/shutdown.ts';
import { demoMembers } from './seed/shop.ts';
import { loadSettings } from './settings.ts';

async function main() {
  const settings = loadSettings();
  const app = await buildApp(settings);
  const address = await app.listen({ port: settings.port, host: settings.host });
  const root = settings.publicUrl ?? address;

  const lines = [
    '',
    `服务已启动 / service running: ${root}/`,
    `  手机外壳 / phone shell:  ${root}/shell/`,
    `  页面 / pages (h5):       ${root}/h5/login.html`,
    `  抽奖商城 / shop:         ${root}/shell/?app=shop  (${root}/shop/index.html)`,
    `  运营控制台 / console:    ${root}/admin/`,
    `  接口 / API:              ${root}${settings.apiPath}`,
    `  数据 / data:             ${settings.dataDir} (${settings.database.kind === 'sqlite' ? 'SQLite' : 'PostgreSQL'})`,
    `  支付 / payments:         ${providerModes(settings)}`,
    `  短信 / SMS:              ${settings.sms.provider}${settings.sms.provider === 'log' ? ' (written to the log, not delivered)' : ''}`,
  ];
  if (app.demoSeeded) {
    lines.push(
      '演示账号 / demo accounts:',
      `  招商 (leasing):  ${settings.demo.leasingUser} / ${settings.demo.password}`,
      `  物业 (property): ${settings.demo.propertyUser} / ${settings.demo.password}`,
      `  商城会员 (shop members): ${demoMembers.map((m) => m.username).join(', ')} / ${settings.demo.password}`,
    );
  }
  if (!app.demoSeeded && (await countOperators(app.db)) === 0) {
    lines.push(
      '还没有运营账号。创建第一个运营账号后，在控制台中添加园区和用户：',
      'no operator yet: create the first one, then add the park and its users in the console:',
      '  npm run admin -- operator add <账号>   (密码取自 ADMIN_PASSWORD，否则在终端输入 / password from ADMIN_PASSWORD or typed)',
      `  控制台 / console:        ${root}/admin/`,
    );
  }
  console.log(lines.join('\n') + '\n');

  shutDownOnSignals(app, () => app.beginDraining(), { withinMs: settings.ops.shutdownMs });
}

main().catch((err: unknown) => {
  console.error(err instanceof Error ? err.message : err);
  process.exit(1);
});
