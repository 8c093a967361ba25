import { beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { STAFF_TEXT } from '../../server/routes/staff';
import { SEED_IDS } from '../../server/seed';
import { demoLogin } from '../../server/testing';
import { setServerBaseUrl } from '../config';
import { DbHelper } from '../database/db_helper';
import { navigator } from '../framework/navigator';
import { toasts } from '../framework/toasts';
import { CreateUser } from '../models/create_user';
import { User } from '../models/user';
import { NO_REPLY_TEXT } from '../provider/provider';
import { demoSession } from '../testing/demo_session';
import { closedPortBase, startLoopbackServer } from '../testing/loopback_server';
import { closeResultDialog } from '../widget/result_dialog_state';
import { ChangePasswordController, RESULT_OK_COLOR } from './change_password_controller';
import { CreateUserController } from './create_user_controller';
import { Colors } from '../framework/show_toast';

let freeStaff: number[];

const names = () => navigator.stack.map((e) => e.name);
const results = () => navigator.stack.filter((e) => e.name === 'ResultDialog').map((e) => e.props);
const newUser = (person_id: number, username: string, password: string) => new CreateUser({ person_id, username, password });
const carrier = (id: number, password: string) => Object.assign(new User(), { id, password });

/** Staff members of the head-teacher's first school who have no account yet, taken one by one. */
function takeFreeStaff(): number {
  const id = freeStaff.shift();
  if (id === undefined) throw new Error('no staff member left without an account');
  return id;
}

async function localUsername(personId: number): Promise<string | null> {
  const db = await new DbHelper().getDb();
  const [row] = await db.query<{ username: string }>('SELECT username FROM tbPerson WHERE id = ?', [personId]);
  return row?.username ?? null;
}

const session = demoSession({
  studentsPerSchool: 10,
  storedUser: (signedIn) => ({ ...signedIn, username: 'headmaster' }),
  signInBeforeEach: true,
});

beforeAll(async () => {
  freeStaff = (
    session.demo.db
      .prepare(`SELECT DISTINCT p.id FROM persons p JOIN assignments a ON a.person_id = p.id
        JOIN schools s ON s.part_id = a.part_id WHERE s.id = ? AND p.username = '' ORDER BY p.id`)
      .all(SEED_IDS.schoolMorning) as { id: number }[]
  ).map((r) => r.id);
});

beforeEach(async () => {
  navigator.pushForTests({ name: 'ShowStaff' });
  navigator.pushForTests({ name: 'CreateAccountDialog', kind: 'dialog' });
});

describe('CreateUserController', () => {
  it('creates the account: the success dialog, a working sign-in, the name in the local copy', async () => {
    const person = takeFreeStaff();
    const db = await new DbHelper().getDb();
    await db.execute("INSERT OR REPLACE INTO tbPerson (id, school_id, name, username) VALUES (?, 1201, 'معلم', '')", [person]);
    const controller = new CreateUserController();
    const running = controller.createUser(newUser(person, 'new.teacher', 'Teacher#2026'));
    expect(controller.isLoading).toBe(true);
    await running;
    expect(controller.isLoading).toBe(false);
    expect(results()).toEqual([{ icon: 'check', iconColor: RESULT_OK_COLOR, message: 'تم انشاء الحساب بنجاح' }]);
    expect((await demoLogin(session.demo.apiBase, { username: 'new.teacher', password: 'Teacher#2026' })).id).toBe(person);
    expect(await localUsername(person)).toBe('new.teacher');
    // "تم" closes the result and the form beneath it.
    closeResultDialog(navigator.top!);
    expect(names()).toEqual(['ShowStaff']);
  });

  it.each([
    ['a user name already taken', () => newUser(takeFreeStaff(), 'headmaster', 'Teacher#2026'), STAFF_TEXT.usernameTaken],
    ['a person of another school', () => newUser(SEED_IDS.headmasterUser + 100000, 'someone', 'Teacher#2026'), STAFF_TEXT.notYourStaff],
    ['a short password', () => newUser(takeFreeStaff(), 'short.one', 'Ab#1'), STAFF_TEXT.passwordTooShort],
  ])('refused for %s: the server text in the error dialog, nothing written locally', async (_label, make, text) => {
    const user = make();
    await new CreateUserController().createUser(user);
    expect(results()).toEqual([{ icon: 'error', iconColor: Colors.red, message: text }]);
    expect(await localUsername(user.person_id!)).not.toBe(user.username);
    expect(toasts.visible).toBeNull();
  });

  it('a second call while the first runs sends nothing: one account, one dialog', async () => {
    const person = takeFreeStaff();
    const controller = new CreateUserController();
    const user = newUser(person, 'double.tap', 'Teacher#2026');
    await Promise.all([controller.createUser(user), controller.createUser(user)]);
    expect(results()).toEqual([{ icon: 'check', iconColor: RESULT_OK_COLOR, message: 'تم انشاء الحساب بنجاح' }]);
    expect(session.demo.db.prepare('SELECT count(*) AS n FROM users WHERE id = ?').get(person)).toEqual({ n: 1 });
  });

  it('no server: the error dialog with the no-reply text, and the flag cleared', async () => {
    setServerBaseUrl(await closedPortBase());
    const controller = new CreateUserController();
    await controller.createUser(newUser(1, 'x.y', 'Teacher#2026'));
    expect(results()).toEqual([{ icon: 'error', iconColor: Colors.red, message: NO_REPLY_TEXT }]);
    expect(controller.isLoading).toBe(false);
  });
});

describe('ChangePasswordController', () => {
  it('resets the password: the success dialog, and only the new password signs in', async () => {
    const person = takeFreeStaff();
    await new CreateUserController().createUser(newUser(person, 'reset.me', 'Before#2026'));
    navigator.resetForTests();
    navigator.pushForTests({ name: 'ShowStaff' });
    navigator.pushForTests({ name: 'ResetPasswordDialog', kind: 'dialog' });

    const controller = new ChangePasswordController();
    const running = controller.changePassword(carrier(person, 'After#20266'));
    expect(controller.isLoading).toBe(true);
    await running;
    expect(controller.isLoading).toBe(false);
    expect(results()).toEqual([{ icon: 'check', iconColor: RESULT_OK_COLOR, message: 'تم تغير كلمة المرور بنجاح' }]);
    await expect(demoLogin(session.demo.apiBase, { username: 'reset.me', password: 'Before#2026' })).rejects.toThrow();
    await demoLogin(session.demo.apiBase, { username: 'reset.me', password: 'After#20266' });
    closeResultDialog(navigator.top!);
    expect(names()).toEqual(['ShowStaff']);
  });

  it('a refusal is a short red toast of two seconds with the server text, and no dialog', async () => {
    const controller = new ChangePasswordController();
    await controller.changePassword(carrier(SEED_IDS.headmasterUser, 'Taken#over1'));
    expect(toasts.visible).toMatchObject({ kind: 'short', title: 'حدث خطأ', message: STAFF_TEXT.ownAccount, icon: 'error', color: Colors.red, durationMs: 2000 });
    expect(results()).toEqual([]);
    expect(controller.isLoading).toBe(false);
  });

  it.each([
    ['an empty list', { json: [] }, '[]'],
    ['an empty body', { text: '' }, 'null'],
  ])('%s as reply: the error dialog shows the reply written out', async (_label, answer, message) => {
    const other = await startLoopbackServer(() => answer);
    try {
      setServerBaseUrl(other.base);
      await new ChangePasswordController().changePassword(carrier(5, 'Whatever#1'));
      expect(other.hits).toEqual(['updateUserPasswordForHeadhaster']);
    } finally {
      await other.close();
    }
    expect(results()).toEqual([{ icon: 'error', iconColor: Colors.red, message }]);
  });
});
