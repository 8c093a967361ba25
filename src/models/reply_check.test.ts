import { afterEach, describe, expect, it, vi } from 'vitest';
import { checkReply } from '../testing/whole_reply';
import { ELEMENT_REFUSED_TEXT } from './reply_check';
import { SCHOOL_REPLY_RULES, SCHOOL_REPLY_TABLES } from './school_reply';

const emptyReply = (): Record<string, unknown[]> => Object.fromEntries(SCHOOL_REPLY_TABLES.map(({ key }) => [key, []]));
const student = (id: unknown) => ({ id, student_class_id: 1, division_id: 2, first_name: 'سلمى' });

describe('the refusal of one element', () => {
  afterEach(() => vi.restoreAllMocks());

  it.each([
    ['the third student, an id sent as text', { students: [student(1), student(2), student('3')] },
      'قائمة الطلاب، العنصر رقم 3', '"id" must be an integer, got text "3"'],
    ['the first person, not an object', { persons: [null] }, 'قائمة الكوادر، العنصر رقم 1', 'Person: expected an object, got object null'],
  ])('%s names its list and its place there in Arabic; the reader\'s words go to the log', (_name, members, place, detail) => {
    const log = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    let refusal: Error | undefined;
    try {
      checkReply({ ...emptyReply(), ...members }, SCHOOL_REPLY_RULES);
    } catch (error) {
      refusal = error as Error;
    }
    expect(refusal).toBeInstanceOf(TypeError);
    expect(refusal?.message).toBe(`${place}: ${ELEMENT_REFUSED_TEXT}`);
    expect(log.mock.calls.flat().join(' ')).toContain(detail);
  });

  it('a missing list is named before any bad element', () => {
    const reply: Record<string, unknown[]> = { ...emptyReply(), students: [student('x')] };
    const { marks: _marks, ...withoutMarks } = reply;
    expect(() => checkReply(withoutMarks, SCHOOL_REPLY_RULES)).toThrow('الرد لا يحوي قائمة العلامات');
  });
});
