/*
 * Checks ListController against the demo server and small loopback servers, from filling the lists
 * to saving and filtering them. Each test starts with an empty box, so whatever the box holds was
 * put there by the test itself. Tests switch the server address as they run: a closed port plays
 * the lost connection, and a loopback server fails on one chosen path or counts requests.
 * Forgetting the open box in the middle of a test makes the next read come from the stored file.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { setServerBaseUrl } from '../config';
import { toasts } from '../framework/toasts';
import { TableModel } from '../models/table_model';
import { removeDocument } from '../platform/files';
import { settingsStore } from '../platform/key_value_store';
import { ListBox } from '../platform/list_box';
import { demoSession } from '../testing/demo_session';
import { closedPortBase, startLoopbackServer } from '../testing/loopback_server';
import { LIST_BOX, ListController } from './list_controller';

/**
 * Both steps are needed: forgetting alone would let the next open read the old file, and removing
 * the file alone would leave a box already open in memory.
 */
async function freshBox(): Promise<void> {
  ListBox.forgetForTests();
  await removeDocument(`${LIST_BOX}.json`);
}

/**
 * The token is stored under the user setting, where a test below reads it back to forward requests
 * to the demo server.
 */
const session = demoSession({ studentsPerSchool: 2, storedUser: ({ token }) => ({ token }) });

beforeEach(async () => {
  await freshBox();
});

describe('cache-first lists', () => {
  it('offline with an empty box: the fill fails, stores nothing, and the next call tries again', async () => {
    setServerBaseUrl(await closedPortBase());
    const controller = new ListController();
    await expect(controller.getState()).rejects.toThrow();
    expect(controller.stateList).toEqual([]);
    // The key must be absent, not hold an empty list: any array in the box counts as filled, and
    // the controller would then never ask the server again.
    expect((await ListBox.open(LIST_BOX)).has('state')).toBe(false);
    setServerBaseUrl(session.demo.apiBase);
    // The same controller can retry because its list is still empty; a filled list makes the call
    // return at once.
    await controller.getState();
    expect(controller.stateList.length).toBeGreaterThan(0);
  });

  it('once the box is filled the lists fill without a connection, also in a new process', async () => {
    await new ListController().getList();
    setServerBaseUrl(await closedPortBase());
    ListBox.forgetForTests();
    const offline = new ListController();
    // The promise is held without awaiting it, because the flag is set before the first wait and
    // can only be seen while the read is running.
    const reading = offline.getList();
    expect(offline.isLoadingList).toBe(true);
    await reading;
    for (const list of [offline.stateList, offline.areaList, offline.nahiaList, offline.townList, offline.nationalityList]) {
      expect(list.length).toBeGreaterThan(0);
      // The box gives back plain data, so this shows that the models are rebuilt from it.
      expect(list[0]).toBeInstanceOf(TableModel);
    }
    expect(offline.isLoadingList).toBe(false);
  });

  it('getList fails with the first failure once all five have ended, and keeps what arrived', async () => {
    const partial = await startLoopbackServer(async (path) => {
      // Only the path behind areaList fails; the other four are passed on to the demo server with
      // the stored token.
      if (path === 'getDistrict') return { status: 500, text: 'تعطل' };
      const res = await fetch(session.demo.apiBase + path, { headers: { token: String(settingsStore().read<{ token: string }>('user')!.token) } });
      return { json: await res.json() };
    });
    setServerBaseUrl(partial.base);
    const controller = new ListController();
    await expect(controller.getList()).rejects.toThrow('تعطل');
    await partial.close();
    expect(controller.isLoadingList).toBe(false);
    expect(controller.areaList).toEqual([]);
    // The controller waits for all five reads to settle before it throws, so the towns are already
    // in place when the rejection arrives.
    expect(controller.townList.length).toBeGreaterThan(0);
  });

  it('getLeavingReason with an empty box fetches, stores and shows in the same call', async () => {
    const controller = new ListController();
    await controller.getLeavingReason();
    expect(controller.leavingReasonList.length).toBeGreaterThan(0);
    // The box key is the server's path name, not the controller's name for the list.
    expect((await ListBox.open(LIST_BOX)).get('getLeavingOrderReason')).toHaveLength(controller.leavingReasonList.length);
  });

  it('class names, divisions and order reasons are not boxed: every new controller fetches them', async () => {
    // Each reply carries its own path as the name, so the check below can tell which request
    // filled the list.
    const counting = await startLoopbackServer((path) => ({ json: [{ id: 1, name: path }] }));
    setServerBaseUrl(counting.base);
    for (let i = 0; i < 2; i++) {
      const controller = new ListController();
      controller.getListForAddDivision();
      expect(controller.isLoadingAddDivision).toBe(true);
      await vi.waitFor(() => expect(controller.isLoadingAddDivision).toBe(false));
      expect(controller.classNameList[0].name).toBe('getList/class_name');
      await controller.getClassName(); // filled: no second fetch
    }
    await counting.close();
    // Two controllers with three lists each make 6 requests. Class names were asked for four times
    // but fetched twice, because the second call on each controller finds its list filled.
    expect(counting.hits.filter((p) => p === 'getList/class_name')).toHaveLength(2);
    expect(counting.hits).toHaveLength(6);
  });

  it('getListForAddDivision reports a failure and still clears its flag', async () => {
    // The other two paths answer with empty lists, so the toast can only come from the division
    // list. Its failure is caught on its own, which lets the joint read finish and clear the flag.
    const failing = await startLoopbackServer((path) => (path === 'getList/division' ? { status: 500, text: 'لا' } : { json: [] }));
    setServerBaseUrl(failing.base);
    const controller = new ListController();
    controller.getListForAddDivision();
    await vi.waitFor(() => expect(controller.isLoadingAddDivision).toBe(false));
    await failing.close();
    expect(toasts.visible).toMatchObject({ title: 'حدث خطأ', message: 'لا' });
  });
});

describe('saveList', () => {
  it('stops at a failed "getCommunity": three new values, four old ones, the flag cleared', async () => {
    const box = await ListBox.open(LIST_BOX);
    const old = [{ id: 0, name: 'قديم', code: '00', idref: null }];
    // All seven boxed keys start with old values, so any key the download did not reach can be
    // recognised.
    for (const key of ['state', 'area', 'nahia', 'town', 'language', 'nationality', 'getLeavingOrderReason']) await box.put(key, old);
    const failing = await startLoopbackServer((path) =>
      path === 'getCommunity' ? { status: 503, text: 'غير متاح' } : { json: [{ id: 1, name: `جديد ${path}`, code: '01', idref: null }] },
    );
    setServerBaseUrl(failing.base);
    const controller = new ListController();
    // The lists are saved one after the other, and the failing path belongs to the town list, the
    // fourth. The three before it are already replaced, and the rest are never requested.
    await expect(controller.saveList()).rejects.toThrow('غير متاح');
    await failing.close();
    expect(controller.isSaving).toBe(false);
    // Reopening from the file proves that the new values were stored and not just held in memory.
    ListBox.forgetForTests();
    const reopened = await ListBox.open(LIST_BOX);
    for (const key of ['state', 'area', 'nahia']) expect((reopened.get(key) as { name: string }[])[0].name).toMatch(/^جديد/);
    for (const key of ['town', 'language', 'nationality', 'getLeavingOrderReason']) expect(reopened.get(key)).toEqual(old);
  });

  it('downloads every list anew and shows the top bar; the lists in memory keep their contents', async () => {
    const controller = new ListController();
    await controller.getState();
    const before = controller.stateList;
    await controller.saveList();
    expect(controller.isSaving).toBe(false);
    expect(toasts.topBar).toMatchObject({ title: 'تم', message: 'تم حفظ القوائم بنجاح', icon: 'info', durationMs: 3000 });
    // Identity, not equality: saving writes to the box alone and must not replace the array in
    // memory.
    expect(controller.stateList).toBe(before);
    const box = await ListBox.open(LIST_BOX);
    for (const key of ['state', 'area', 'nahia', 'town', 'language', 'nationality', 'getLeavingOrderReason']) {
      // The key is part of the compared pair so that a failed check names it.
      expect([key, Array.isArray(box.get(key))]).toEqual([key, true]);
    }
  });
});

describe('the forms\' list actions', () => {
  const listsFailed = { title: 'فشلت العملية', message: 'فشلت عملية تحميل القوائم تأكد من الأنترنت ثم أعد المحاولة لاحقا' };

  // The box is empty in every case, so offline there is nothing to fall back on. loadLists hides
  // its failure and downloadLists reports it. When online, downloadLists first saves to the box
  // and then fills the lists in memory from it.
  it.each([
    { action: 'loadLists', offline: true, filled: false, toast: null },
    { action: 'loadLists', offline: false, filled: true, toast: null },
    { action: 'downloadLists', offline: true, filled: false, toast: listsFailed },
    { action: 'downloadLists', offline: false, filled: true, toast: { title: 'تم', message: 'تم حفظ القوائم بنجاح' } },
  ] as const)('$action offline=$offline: lists filled $filled, both flags cleared', async ({ action, offline, filled, toast }) => {
    if (offline) setServerBaseUrl(await closedPortBase());
    const controller = new ListController();
    await controller[action]();
    for (const list of [controller.stateList, controller.areaList, controller.nahiaList, controller.townList, controller.nationalityList]) {
      expect(list.length > 0).toBe(filled);
    }
    expect([controller.isLoadingList, controller.isSaving]).toEqual([false, false]);
    // Success appears in the top bar and failure as an ordinary toast, so the title decides which
    // of the two is checked.
    if (toast?.title === 'تم') expect(toasts.topBar).toMatchObject(toast);
    else if (toast) expect(toasts.visible).toMatchObject(toast);
    else expect([toasts.visible, toasts.topBar]).toEqual([null, null]);
  });
});

describe('place filters', () => {
  // The id and the parent reference are untyped so that the tests can mix numbers and text.
  const tm = (id: unknown, idref: unknown, name = '') => TableModel.fromMap({ id, name, code: null, idref });

  it('match an id and its text form, keep the order, and give an empty list when nothing belongs', () => {
    const controller = new ListController();
    // Ids are compared as text, so parent 5 matches the references 5, '5' and 5 but not 6, leaving
    // the first, second and fourth in their order.
    controller.areaList = [tm(1, 5, 'أ'), tm(2, '5', 'ب'), tm(3, 6, 'ج'), tm(4, 5, 'د')];
    controller.searchArea(tm(5, null));
    expect(controller.areaSearchList.map((a) => a.name)).toEqual(['أ', 'ب', 'د']);
    controller.searchArea(tm('7', null));
    // A search without matches replaces the previous result instead of keeping it.
    expect(controller.areaSearchList).toEqual([]);
  });

  it('walk the demo hierarchy level by level', async () => {
    const controller = new ListController();
    await controller.getList();
    // Picks a state that has at least one district, since the first one in the list might have
    // none.
    const withDistricts = controller.stateList.find((s) => controller.areaList.some((a) => String(a.idref) === String(s.id)))!;
    controller.searchArea(withDistricts);
    expect(controller.areaSearchList.length).toBeGreaterThan(0);
    // Each search filters the full list of its level by the chosen parent, so the parent has to
    // come from the result of the level above.
    controller.searchNahia(controller.areaSearchList[0]);
    expect(controller.nahiaSearchList.length).toBeGreaterThan(0);
    controller.searchTown(controller.nahiaSearchList[0]);
    expect(controller.townSearchList.length).toBeGreaterThan(0);
    expect(controller.townSearchList.every((t) => String(t.idref) === String(controller.nahiaSearchList[0].id))).toBe(true);
  });
});
