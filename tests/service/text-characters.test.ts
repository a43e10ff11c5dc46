// Texts are taken untrimmed, but none takes a character that reorders or hides the text around
// it on other people's pages or that a document cannot hold; tabs and line breaks only where the
// page types the text in a text area. What is stored already stays readable.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { call, login, startService, type StartedService } from '../harness/service.ts';
import { withDatabase } from './database.ts';

/**
 * The shop calls send this name and password with each request, while the desk calls use the
 * session `sid`.
 */
const member = { username: 'xingyun', password: 'demo1234' };
let service: StartedService;
let sid: string;

beforeAll(async () => {
  // A raised limit, so that a refused feedback is refused for its text and not for the number
  // sent.
  service = await startService({ env: { SHOP_FEEDBACK_PER_HOUR: '100' } });
  sid = await login(service.url, 'zhaoshang', 'demo1234', '1');
});
afterAll(() => service.close());

const deskNickname = (nickname: string) => call(service.url, 'user/edit_nickname', { nickname }, { sid });
const memberNickname = (nicheng: string) => call(service.url, 'nicheng.wode.edit', { ...member, nicheng });
const feedback = (neirong: string) => call(service.url, 'xiaoxi.add', { ...member, neirong });
/**
 * The other fields are plain, so a refusal can only concern the name.
 */
const contractNamed = (name: string) =>
  call(service.url, 'contract/add_contract', { submitter: '张三', partya: '甲方公司', name }, { sid });

describe('the characters a text takes', () => {
  // Both are written as escapes because they cannot be seen in source text.
  const override = '\u202e';
  const bom = '\ufeff';
  // The full answer expected for a refusal. It names the field by its label, so a refusal of
  // another field would not match.
  const refused = (label: string) => ({ status: 0, msg: `参数错误：${label}含有不允许的字符` });

  it.each([
    ['a right-to-left override', `小明${override}gnp.exe`],
    ['a byte order mark', `${bom}小明`],
    ['a directional isolate', '小\u2068明'],
    ['a tab', '小\t明'],
    ['a line break', '小\n明'],
  ])('a nickname refuses %s, on the desks and in the shop', async (_case, nickname) => {
    // The same text goes through both entry points, which must refuse it with the same message.
    expect(await deskNickname(nickname)).toMatchObject(refused('昵称'));
    expect(await memberNickname(nickname)).toMatchObject(refused('昵称'));
  });

  it('a nickname keeps emoji made with joiners, and blanks around it', async () => {
    // The emoji is two characters held together by a zero-width joiner, an invisible character
    // that must pass although other invisible ones are refused. The blanks at both ends show that
    // nothing is trimmed.
    const nickname = ' 👩‍💻小明 ';
    expect(await deskNickname(nickname)).toMatchObject({ status: 1 });
    expect((await call(service.url, 'user/get_info', {}, { sid })).body).toMatchObject({ nickname });
    expect(await memberNickname(nickname)).toMatchObject({ status: 1 });
    expect(await call(service.url, 'account.login', member)).toMatchObject({ nicheng: nickname });
  });

  it('a contract text refuses a noncharacter and a control character', async () => {
    expect(await contractNamed('租赁合同\uffff')).toMatchObject(refused('合同名称'));
    expect(await contractNamed('租赁\u0007合同')).toMatchObject(refused('合同名称'));
  });

  it('a text typed in a text area takes tabs and line breaks, but nothing hidden', async () => {
    // Both forms of line break and a tab pass here, though a nickname refuses them.
    expect(await feedback('第一行\n第二行\r\n\t第三行')).toMatchObject({ status: 1 });
    expect(await feedback(`第一行\n${override}第二行`)).toMatchObject(refused('反馈内容'));
    // A vertical tab is white space too, but it is not among the characters a text area may add.
    expect(await feedback('第一行\u000b第二行')).toMatchObject(refused('反馈内容'));
  });
});

describe('texts stored before', () => {
  it('are read as they are, such characters and all', async () => {
    const nickname = `旧${'\u202e'}昵称${'\ufeff'}`;
    // Written straight to the tables, because both nickname calls would refuse this text.
    await withDatabase(service.settings, async (db) => {
      await db.updateTable('users').set({ nickname }).where('username', '=', 'zhaoshang').execute();
      await db.updateTable('shop_members').set({ nickname }).where('username', '=', 'xingyun').execute();
    });
    expect((await call(service.url, 'user/get_info', {}, { sid })).body).toMatchObject({ nickname });
    // The login itself must still succeed: the check applies to what is sent in, not to what is
    // read back.
    expect(await call(service.url, 'account.login', member)).toMatchObject({ status: 1, nicheng: nickname });
  });
});
