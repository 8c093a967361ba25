import { describe, expect, it } from 'vitest';
import { ListController } from '../controllers/list_controller';
import { TableModel } from '../models/table_model';
import { choosePlace, newPlaceTexts, type PlaceLevel } from './place_pickers_rules';

const place = (id: number, name: string, code: string, idref: number | string | null) => new TableModel({ id, name, code, idref });

/** Two governorates, the second without districts; ids as numbers and as texts. */
function lists(): ListController {
  const l = new ListController();
  l.stateList = [place(1, 'دمشق', '01', null), place(2, 'القنيطرة', '02', null)];
  l.areaList = [place(10, 'المركز', '0101', 1), place(11, 'الشمال', '0102', '1')];
  l.nahiaList = [place(100, 'الميدان', '010101', 10), place(101, 'برزة', '010201', 11)];
  l.townList = [place(1000, 'القدم', '01010101', 100), place(1001, 'الزاهرة', '01010102', '100'), place(1002, 'برزة البلد', '01020101', 101)];
  return l;
}

const names = (list: readonly TableModel[]) => list.map((e) => e.name);

describe('choosing a place level', () => {
  it('walks down the hierarchy, each choice filtering the next level by id written as text', () => {
    const l = lists();
    const texts = newPlaceTexts();
    choosePlace('state', l.stateList[0], texts, l);
    expect(names(l.areaSearchList)).toEqual(['المركز', 'الشمال']);
    choosePlace('area', l.areaSearchList[0], texts, l);
    expect(names(l.nahiaSearchList)).toEqual(['الميدان']);
    choosePlace('nahia', l.nahiaSearchList[0], texts, l);
    expect(names(l.townSearchList)).toEqual(['القدم', 'الزاهرة']);
    choosePlace('town', l.townSearchList[1], texts, l);
    expect(Object.values(texts).map((t) => t.text)).toEqual(['دمشق', 'المركز', 'الميدان', 'الزاهرة']);
  });

  it.each<[PlaceLevel, string[]]>([
    ['state', ['القنيطرة', '', '', '']],
    ['area', ['دمشق', 'الشمال', '', '']],
    ['nahia', ['دمشق', 'المركز', 'برزة', '']],
    ['town', ['دمشق', 'المركز', 'الميدان', 'برزة البلد']],
  ])('a new choice at %s empties only the levels below it', (level, expected) => {
    const l = lists();
    const texts = newPlaceTexts();
    for (const [lvl, text] of [['state', 'دمشق'], ['area', 'المركز'], ['nahia', 'الميدان'], ['town', 'القدم']] as const) texts[lvl].setText(text);
    const entry = { state: l.stateList[1], area: l.areaList[1], nahia: l.nahiaList[1], town: l.townList[2] }[level];
    choosePlace(level, entry, texts, l);
    expect(Object.values(texts).map((t) => t.text)).toEqual(expected);
  });

  it('a governorate without districts offers no district', () => {
    const l = lists();
    choosePlace('state', l.stateList[0], newPlaceTexts(), l);
    choosePlace('state', l.stateList[1], newPlaceTexts(), l);
    expect(l.areaSearchList).toEqual([]);
  });
});
