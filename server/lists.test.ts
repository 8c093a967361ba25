import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { demoLogin, startDemoServer, type DemoServer } from './testing';

type Entry = { id: number; name: string; code: string; idref: number | null };

const LEVELS = ['getGovernorate', 'getDistrict', 'getSubdistrict', 'getCommunity'] as const;
const FLAT = [
  'getList/nationality',
  'getList/foreign_language',
  'getList/class_name',
  'getList/division',
  'getList/order_reason',
  'getLeavingOrderReason',
] as const;

describe('reference lists', () => {
  let s: DemoServer;
  let token: string;
  const lists: Record<string, Entry[]> = {};
  beforeAll(async () => {
    s = await startDemoServer({ studentsPerSchool: 30 });
    token = (await demoLogin(s.apiBase)).token;
    for (const path of [...LEVELS, ...FLAT]) {
      const res = await fetch(s.apiBase + path, { headers: { token } });
      expect(res.status, path).toBe(200);
      expect(res.headers.get('content-type')).toBe('application/json; charset=utf-8');
      lists[path] = await res.json();
    }
  });
  afterAll(() => s.close());

  it.each([...LEVELS, ...FLAT])('%s is a list of entries with the keys id, name, code, idref', (path) => {
    expect(lists[path].length).toBeGreaterThan(0);
    for (const e of lists[path]) {
      expect(Object.keys(e)).toEqual(['id', 'name', 'code', 'idref']);
      expect(Number.isInteger(e.id)).toBe(true);
      expect(e.name).toMatch(/[\u0600-\u06FF]/);
      expect(typeof e.code).toBe('string');
    }
    expect(new Set(lists[path].map((e) => e.id)).size).toBe(lists[path].length);
  });

  it('links each place level to the one above by idref, with codes that extend the parent code', () => {
    for (let level = 1; level < LEVELS.length; level++) {
      const parents = new Map(lists[LEVELS[level - 1]].map((p) => [p.id, p]));
      for (const child of lists[LEVELS[level]]) {
        const parent = parents.get(child.idref as number);
        expect(parent, `${LEVELS[level]} ${child.id}`).toBeDefined();
        expect(child.code).toMatch(new RegExp(`^${parent!.code}\\d{2}$`));
      }
    }
    for (const g of lists.getGovernorate) {
      expect(g.idref).toBeNull();
      expect(g.code).toMatch(/^\d{2}$/);
    }
    expect(lists.getGovernorate[0].code).toBe('01');
    for (const level of LEVELS) {
      const codes = lists[level].map((e) => e.code);
      expect(new Set(codes).size, `${level} codes unique`).toBe(codes.length);
    }
  });

  it('has a few thousand communities, and every place down to a community: no address stops half-way', () => {
    expect(lists.getCommunity.length).toBeGreaterThan(2000);
    expect(lists.getCommunity.length).toBeLessThan(10000);
    const parents = (path: string) => new Set(lists[path].map((e) => e.idref));
    const [withDistricts, withSubs, withComs] = [parents('getDistrict'), parents('getSubdistrict'), parents('getCommunity')];
    const dead = [
      ...lists.getGovernorate.filter((g) => !withDistricts.has(g.id)).map((g) => `governorate ${g.name}`),
      ...lists.getDistrict.filter((d) => !withSubs.has(d.id)).map((d) => `district ${d.name}`),
      ...lists.getSubdistrict.filter((d) => !withComs.has(d.id)).map((d) => `subdistrict ${d.name}`),
    ];
    expect(dead).toEqual([]);
    expect(lists.getGovernorate.map((g) => g.name)).toContain('دمشق');
  });

  it('agrees with the school data: class names, nationalities and student addresses', async () => {
    const reply = await (await fetch(s.apiBase + 'getSchoolInfoForAndroid', { headers: { token } })).json();
    const grade = new Map(lists['getList/class_name'].map((e) => [e.id, e.name]));
    for (const c of reply.classNames) expect(grade.get(c.id)).toBe(c.name);
    const nationality = new Map(lists['getList/nationality'].map((e) => [e.id, e.name]));
    const byId = (path: string) => new Map(lists[path].map((e) => [e.id, e]));
    const [govs, dists, subs] = [byId('getGovernorate'), byId('getDistrict'), byId('getSubdistrict')];
    const communities = new Map(lists.getCommunity.map((c) => [c.code, c]));
    for (const st of reply.students) {
      expect(nationality.get(st.nationality_id)).toBe(st.nationality_name);
      const com = communities.get(st.place_code.slice(0, 8))!;
      const sub = subs.get(com.idref!)!;
      const dist = dists.get(sub.idref!)!;
      expect([com.name, sub.name, dist.name, govs.get(dist.idref!)!.name]).toEqual([
        st.community, st.subdistrict, st.district, st.governorate,
      ]);
    }
  });

  it('offers order reason 13, which every division-addition order carries', () => {
    expect(lists['getList/order_reason'].some((e) => e.id === 13)).toBe(true);
  });
});
