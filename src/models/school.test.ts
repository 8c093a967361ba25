import { autorun, isObservableProp, runInAction } from 'mobx';
import { describe, expect, it } from 'vitest';
import { School } from './school';

describe('School', () => {
  it('made without arguments has every field empty', () => {
    const s = new School();
    expect(s.toJson()).toEqual({
      id: null,
      education_type_name: null,
      working_period: null,
      student_type_name: null,
      name: null,
      part_id: null,
      school_name: null,
      classification_name: null,
      congregation: null,
      directorate: null,
    });
    expect([s.locationX, s.locationY, s.statistics]).toEqual(['', '', []]);
  });

  it('maps the JSON keys to the named fields', () => {
    const s = School.fromJson({
      id: 5,
      part_id: 8,
      education_type_name: 'أساسي',
      working_period: 'صباحي',
      student_type_name: 'مختلط',
      name: 'الأمل',
      school_name: 'مدرسة الأمل',
      congregation: 'المجمع الأول',
      directorate: 'مديرية دمشق',
      classification_name: 'حلقة أولى',
    });
    expect(s).toMatchObject({
      id: 5,
      partId: 8,
      educationTypeId: 'أساسي',
      workingPeriod: 'صباحي',
      studentType: 'مختلط',
      name: 'الأمل',
      schoolName: 'مدرسة الأمل',
      congregation: 'المجمع الأول',
      directorate: 'مديرية دمشق',
      classificationId: 'حلقة أولى',
    });
  });

  it('keeps location and statistics out of its JSON', () => {
    const s = School.fromJson({ id: 1 });
    runInAction(() => {
      s.locationX = '36.2';
      s.statistics = [{ name: 'الأول', count_division: 2, count_student: 40 }];
    });
    const keys = Object.keys(s.toJson());
    expect(keys).toHaveLength(10);
    expect(keys).not.toContain('locationX');
    expect(keys).not.toContain('statistics');
  });

  it.each(['locationX', 'locationY', 'statistics'] as const)('makes %s observable', (field) => {
    expect(isObservableProp(new School(), field)).toBe(true);
  });

  it('notifies watchers of the location and statistics', () => {
    const s = School.fromJson({ id: 1 });
    const seen: string[] = [];
    const stop = autorun(() => {
      seen.push(`${s.locationX},${s.locationY}:${s.statistics.length}`);
    });
    runInAction(() => {
      s.locationX = '36.2';
      s.locationY = '33.5';
    });
    runInAction(() => {
      s.statistics = [{ name: 'الأول', count_division: 2, count_student: 40 }];
    });
    stop();
    expect(seen).toEqual([',:0', '36.2,33.5:0', '36.2,33.5:1']);
  });
});
