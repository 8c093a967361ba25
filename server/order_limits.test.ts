/*
 * Puts one table of text limits before two judges and demands the same verdict: an Ajv validator
 * compiled from limitSchema, and limitProblem, which answers with a message or null. The first
 * suite only compares the two over shared samples; the second pins the exact messages for chosen
 * texts.
 */
import Ajv from 'ajv';
import { describe, expect, it } from 'vitest';
import { ENTRY_NOTES_LIMIT, limitProblem, limitSchema, NEW_STUDENT_LIMITS, type FieldLimit } from '../src/models/new_student_limits';

// The validator Fastify builds the route schemas with, with its unicode length counting.
const ajv = new Ajv({ coerceTypes: 'array', useDefaults: true, removeAdditional: true, allErrors: false });

/**
 * Lengths sit on each side of a limit, such as 100 and 101. The letter 𝒜 is one code point but two
 * UTF-16 units, so 100 of them have a length of 200, and a check counting with .length would part
 * from the validator.
 */
const SAMPLES = [
  '', ' ', '   ', '\t\n', 'سامر', ' سامر ', '0', '12a', '٣٤٥', '+963933111222', '0933 111', '01010101', '0101', '010101010',
  'س'.repeat(100), 'س'.repeat(101), '𝒜'.repeat(100), '𝒜'.repeat(101), '1'.repeat(20), '1'.repeat(21), 'م'.repeat(1000),
  'م'.repeat(1001), 'ذكر', 'أنثى', 'true', 'false',
];

const LIMITS: [string, FieldLimit][] = [...Object.entries(NEW_STUDENT_LIMITS), ['entry_notes', ENTRY_NOTES_LIMIT]];

describe('one table of limits for the form and the server', () => {
  it.each(LIMITS)('%s: the server\'s schema takes exactly the texts the form\'s check lets through', (_key, limit) => {
    const accepts = ajv.compile(limitSchema(limit));
    const disagreements = SAMPLES.filter((text) => accepts(text) !== (limitProblem(limit, text) === null));
    expect(disagreements).toEqual([]);
  });

  it.each<[keyof typeof NEW_STUDENT_LIMITS, string, string | null]>([
    ['first_name', 'س'.repeat(101), 'يجب ألا يزيد على 100 حرفاً'],
    ['first_name', '   ', 'هذا الحقل مطلوب'],
    ['card_number', '12a', 'يجب أن يتكون من أرقام فقط'],
    ['contact_number', '0933 111', 'يجب أن يتكون من أرقام فقط (وإشارة +)'],
    ['contact_number', '+963933111222', null],
    ['place_code', '0101', 'يجب أن يتكون من 8 أرقام'],
    ['gender', 'true', 'يجب أن يكون أحد: ذكر، أنثى'],
  ])('%s %j: %j', (key, text, problem) => {
    expect(limitProblem(NEW_STUDENT_LIMITS[key], text)).toBe(problem);
  });
});
