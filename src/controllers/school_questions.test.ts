import { describe, expect, it } from 'vitest';
import { demoLogin, DEMO_NO_RIGHTS } from '../../server/testing';
import { TEXT } from '../../server/errors';
import { setServerBaseUrl } from '../config';
import { toasts } from '../framework/toasts';
import { settingsStore } from '../platform/key_value_store';
import { NO_REPLY_TEXT, UNEXPECTED_REPLY_TEXT } from '../provider/provider';
import { UNREADABLE_DATA_TEXT } from './failure';
import { closedPortBase, type Answer } from '../testing/loopback_server';
import { demoSession } from '../testing/demo_session';
import { SchoolController } from './school_controller';

const session = demoSession({ studentsPerSchool: 20, signInBeforeEach: true });

const signInAs = (token: string) => settingsStore().write('user', { id: 1, username: 'x', token });
const withServer = session.answering;

const rows = (c: SchoolController) => c.questionList.map((q) => [q.school, q.className, q.subjectName, q.photo?.length ?? null]);

describe('getQuestion', () => {
  it('lists the papers of the head-teacher\'s schools in the order received, one without photos among them', async () => {
    const controller = new SchoolController();
    await controller.getQuestion();
    expect(toasts.visible).toBeNull();
    expect(controller.isLoadingQuestions).toBe(false);
    const first = 'مدرسة ابن خلدون للتعليم الأساسي - الحلقة الأولى';
    const second = 'مدرسة ابن خلدون للتعليم الأساسي - الحلقة الثانية';
    expect(rows(controller)).toEqual([
      [first, 'الصف السادس', 'اللغة العربية', 3],
      [first, 'الصف السادس', 'اللغة الإنكليزية', null],
      [first, 'الصف السادس', 'الرياضيات', 2],
      [first, 'الصف السادس', 'العلوم', 2],
      [second, 'الصف التاسع', 'اللغة العربية', 3],
      [second, 'الصف التاسع', 'اللغة الإنكليزية', null],
      [second, 'الصف التاسع', 'الرياضيات', 2],
      [second, 'الصف التاسع', 'العلوم', 2],
    ]);
    expect(new Set(controller.questionList.map((q) => q.id)).size).toBe(8);
  });

  it('gives an empty list to an account without schools', async () => {
    await signInAs((await demoLogin(session.demo.apiBase, DEMO_NO_RIGHTS)).token);
    const controller = new SchoolController();
    await controller.getQuestion();
    expect(controller.questionList).toEqual([]);
    expect(toasts.visible).toBeNull();
  });

  it('holds the flag while the request runs', async () => {
    const controller = new SchoolController();
    await withServer({ json: [{ id: 1, school: 'س' }], delayMs: 300 }, async () => {
      const running = controller.getQuestion();
      expect(controller.isLoadingQuestions).toBe(true);
      await running;
    });
    expect(controller.isLoadingQuestions).toBe(false);
    expect(rows(controller)).toEqual([['س', null, null, null]]);
  });

  type Broken = { answer: Answer } | { noServer: true } | { token: string };
  const failures: [string, Broken, string | RegExp][] = [
    ['no server answers', { noServer: true }, NO_REPLY_TEXT],
    ['the session has expired', { token: '0'.repeat(64) }, TEXT.sessionExpired],
    ['the server fails with a text', { answer: { status: 500, text: 'تعذر جلب الأسئلة' } }, 'تعذر جلب الأسئلة'],
    ['the reply is not a list', { answer: { json: { photo: [] } } }, UNEXPECTED_REPLY_TEXT],
    ['an element does not decode', { answer: { json: [{ id: 2, school: 'س' }, { id: 3, photo: ['a', 7] }] } }, UNREADABLE_DATA_TEXT],
  ];

  it.each(failures)('when %s: shows the error toast and keeps the earlier papers', async (_name, broken, message) => {
    const controller = new SchoolController();
    await controller.getQuestion();
    const before = rows(controller);
    expect(before).toHaveLength(8);
    const fetchAgain = () => controller.getQuestion();
    if ('answer' in broken) {
      await withServer(broken.answer, fetchAgain);
    } else if ('noServer' in broken) {
      setServerBaseUrl(await closedPortBase());
      await fetchAgain();
    } else {
      await signInAs(broken.token);
      await fetchAgain();
    }
    expect(controller.isLoadingQuestions).toBe(false);
    expect(rows(controller)).toEqual(before);
    expect(toasts.visible).toMatchObject({ title: 'حدث خطأ', icon: 'error' });
    if (typeof message === 'string') expect(toasts.visible!.message).toBe(message);
    else expect(toasts.visible!.message).toMatch(message);
  });
});
