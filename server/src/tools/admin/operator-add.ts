// `npm run admin -- operator add NAME`: makes an operator of the console. The password comes from
// ADMIN_PASSWORD or is asked for twice on the terminal, never echoed; it is never printed or logged.
import { ReadStream } from 'node:tty';
import { hashPassword } from '../../areas/account/passwords.ts';
import { foldUsername } from '../../areas/account/username.ts';
import { findOperatorByName, insertOperator } from '../../areas/admin/operator.repository.ts';
import { toolAuditNote } from '../../areas/audit/audit-note.ts';
import { openDatabase } from '../../db/database.ts';
import { migrate } from '../../db/migrate.ts';
import { loadSettings } from '../../settings.ts';
import { UsageError, type AdminCommand } from './command.ts';
import { readSecret } from './read-secret.ts';
import { systemUser } from './system-user.ts';

/** An operator reaches every park: a longer password than the desks'. */
export const OPERATOR_PASSWORD_MIN = 10;
/**
 * With the u flag, letters and digits of any script count, so a Chinese name passes; spaces do
 * not. The anchors make the 2 to 50 characters cover the whole name.
 */
const OPERATOR_NAME = /^[\p{L}\p{N}_.@-]{2,50}$/u;

/**
 * ADMIN_PASSWORD wins when it is not empty and is taken as it stands, untrimmed. Otherwise the
 * password is asked for, which needs a real terminal: piped input ends in a UsageError instead of
 * a prompt.
 */
async function passwordFor(name: string): Promise<string> {
  const given = process.env.ADMIN_PASSWORD;
  if (given !== undefined && given !== '') return given;
  if (!process.stdin.isTTY || !(process.stdin instanceof ReadStream))
    throw new UsageError(
      '请设置 ADMIN_PASSWORD，或在终端中运行以输入密码 / set ADMIN_PASSWORD or run on a terminal',
    );
  const first = await readSecret(`运营账号 ${name} 的密码 / password: `, process.stdin, process.stdout);
  const again = await readSecret('再输入一次 / again: ', process.stdin, process.stdout);
  if (first !== again) throw new UsageError('两次输入的密码不一致 / the passwords differ');
  return first;
}

/**
 * Checks name and password before the settings are loaded or the database is opened, so a refused
 * word leaves nothing behind.
 */
export async function addOperator(
  name: string,
  password: string,
  out: (line: string) => void,
): Promise<void> {
  if (!OPERATOR_NAME.test(name)) throw new UsageError('账号为2~50位字母、数字、汉字或 _ . @ -');
  // Lengths 10 and 200 are both accepted.
  if (password.length < OPERATOR_PASSWORD_MIN || password.length > 200)
    throw new UsageError(
      `密码至少${OPERATOR_PASSWORD_MIN}位 / the password needs at least ${OPERATOR_PASSWORD_MIN} characters`,
    );
  const settings = loadSettings();
  const database = openDatabase(settings.database);
  try {
    // Goes before the first query, so the lookup and the insert below meet the migrated schema.
    await migrate(database.db, database.kind, settings.database);
    // Hashed ahead of the transaction, which is then not held open meanwhile.
    const passwordHash = await hashPassword(password);
    // Lookup, insert and audit record share one transaction: a throw at any step, such as a name
    // already taken, rolls back the whole.
    const id = await database.db.transaction().execute(async (trx) => {
      if (await findOperatorByName(trx, name))
        throw new UsageError(`运营账号已存在 / exists: ${foldUsername(name)}`);
      const made = await insertOperator(trx, {
        username: name,
        password_hash: passwordHash,
        created_at: Date.now(),
      });
      const audit = toolAuditNote('npm run admin -- operator add', systemUser());
      audit.noteRecord('operator', made);
      // Written through trx, so no operator is kept without its audit record.
      await audit.recordIn(trx);
      return made;
    });
    // Reached only once the transaction has committed.
    out(`已创建运营账号 / operator created: ${name} (id ${id})`);
  } finally {
    await database.close();
  }
}

export const operatorCommand: AdminCommand = {
  name: 'operator',
  usage:
    '  operator add <账号>                 创建控制台（/admin/）的运营账号；密码取自 ADMIN_PASSWORD，否则在终端输入（不回显）',
  async run(args) {
    const [action, name, ...rest] = args;
    // Extra words are refused, so a password typed after the name, as in "operator add anna
    // secret", gives the usage message rather than being silently ignored.
    if (action !== 'add' || name === undefined || rest.length > 0)
      throw new UsageError(`用法 / usage: npm run admin -- operator add <账号>`);
    await addOperator(name, await passwordFor(name), (line) => console.log(line));
  },
};
