// The byte-wise reader against the whole-body read it replaces (JSON.parse, then the whole-reply
// check): the same rows, or the same refusal with the same text, for every body, however its bytes
// are cut into pieces.
import { describe, expect, it } from 'vitest';
import { readWholeReply, type WholeReplyVerdict } from '../testing/whole_reply';
import { ReplyStreamReader, type ReplyStreamVerdict, type RowSink } from './reply_stream';
import { SCHOOL_REPLY_RULES } from './school_reply';

class ArrayRows implements RowSink {
  readonly rows: unknown[][] = [];
  add(row: readonly unknown[]): void {
    this.rows.push([...row]);
  }
  seal(): void {}
  get count(): number {
    return this.rows.length;
  }
}

const encoder = new TextEncoder();

function streamed(bytes: Uint8Array, cuts: number[]): ReplyStreamVerdict<ArrayRows> {
  const reader = new ReplyStreamReader(SCHOOL_REPLY_RULES, () => new ArrayRows());
  let at = 0;
  for (const cut of [...cuts, bytes.length]) {
    reader.push(bytes.subarray(at, cut));
    at = cut;
  }
  return reader.end();
}

/** Both verdicts in one form: rows by list, or the refusal. */
function comparable(verdict: ReplyStreamVerdict<ArrayRows> | WholeReplyVerdict): unknown {
  if (verdict.verdict === 'unexpected') return 'unexpected';
  if (verdict.verdict === 'refused') return { refused: verdict.refused, text: verdict.text };
  return verdict.members.map(({ key, insertSql, rows }) => ({ key, insertSql, rows: rows instanceof ArrayRows ? rows.rows : rows }));
}

const EMPTY_LISTS = Object.fromEntries(SCHOOL_REPLY_RULES.members.map((m) => [m.key, '[]']));

/** A reply of every list, as JSON text, with the lists given here written as they are. */
function reply(lists: Record<string, string> = {}): string {
  const all = { ...EMPTY_LISTS, schools: '[{"id":1,"name":"مدرسة ابن خلدون","school_name":"الأولى"}]', ...lists };
  return `{${Object.entries(all).map(([key, list]) => `"${key}": ${list}`).join(',\n ')}}`;
}

const STUDENT = '{"id":7,"first_name":"أحمد","father_name":"محمود","division_id":3,"gender":"ذكر"}';
const MARK = '{"id":1,"student_id":7,"subject_name":"الرياضيات","final_1":"12.5","exam_mark_1":9,"contain_activity":"true"}';

// Decimals of 1 to 20 digits, the point anywhere, from a fixed sequence.
const FRACTIONS = Array.from({ length: 60 }, (_, i) => {
  const digits = String((i * 2654435761) % 10 ** 10).padStart(10, '7').repeat(2).slice(0, 1 + (i % 20));
  const point = 1 + (i % digits.length);
  return point >= digits.length ? digits.replace(/^0+(?=\d)/, '') : `${digits.slice(0, point).replace(/^0+(?=\d)/, '')}.${digits.slice(point)}`;
});

// Bodies the reader must read exactly as JSON.parse and the whole-reply check do.
const BODIES: [string, string | Uint8Array][] = [
  ['a reply of every list', reply({ students: `[${STUDENT}, ${STUDENT.replace('"id":7', '"id":8')}]`, marks: `[${MARK}]` })],
  ['escapes of every kind, a NUL and a lone surrogate', reply({
    students: String.raw`[{"id":1,"first_name":"a\"b\\c\/d\b\f\n\r\t","father_name":"\u0623\u062d\u0645\u062f \ud83c\udf93","last_name":"x\u0000y","mother_name":"\ud800!"}]`,
  })],
  ['emoji, joined sequences and flags as raw bytes', reply({ students: '[{"id":1,"first_name":"معلم 👩‍🏫 🇸🇾"}]' })],
  ['a byte-order mark before the reply', `\ufeff${reply()}`],
  ['a byte-order mark inside a text', reply({ students: '[{"id":1,"first_name":"\ufeffأحمد"}]' })],
  ['whitespace of every kind between tokens', reply().replace(/,/g, ' \t\r\n,\n\t ').replace(/:/g, '\r\n:\t')],
  ['numbers written every way JSON allows', reply({
    students: '[{"id":-0},{"id":1E2},{"id":1.0},{"id":12345678901234567},{"id":-9007199254740991},{"id":2e0}]',
    marks: '[{"id":1,"final_1":0.1,"final_2":-1.5e-3,"final_3":1e400,"exam_mark_1":-0.0,"exam_mark_2":123456789012345678901234567890}]',
  })],
  ['fractions of every length up to the engine\'s own reading and past it', reply({ marks: `[${FRACTIONS.map((f, i) => `{"id":${i},"final_1":${f},"final_2":-${f}}`).join(',')}]` })],
  ['elements whose keys change order and spelling from one to the next', reply({
    students: '[{"id":1,"first_name":"أ"},{"first_name":"ب","id":2},{"id":3,"first_nam":"x","first_name":"ج"},{"i\\u0064":4},{"id":5}]',
  })],
  ['a repeated key inside an element: the last one counts', reply({ students: '[{"id":"x","id":5,"first_name":1,"first_name":"ب"}]' })],
  ['a "__proto__" key inside an element', reply({ students: '[{"__proto__":{"id":"x"},"id":3}]' })],
  ['keys and lists the records do not read, nested deeply', reply({
    students: '[{"id":1,"extra":{"a":[1,{"b":[true,false,null,"ت"]}],"c":{}},"first_name":"ث"}]',
    notAList: '{"deep":[[[[{"x":"\\u0041"}]]]]}',
    anotherList: '[1,"a",[2],{"b":3},null]',
  })],
  ['a list repeated: the last one counts, a wrong element in the first forgotten', `${reply().slice(0, -1)}, "students": [${STUDENT}]}`.replace('"students": []', '"students": [{"id":"خطأ"}]')],
  ['a list repeated with a null last', `${reply({ students: `[${STUDENT}]` }).slice(0, -1)}, "students": null}`],
  ['invalid UTF-8 inside a text becomes U+FFFD', new Uint8Array([...encoder.encode(reply().slice(0, -1)), ...encoder.encode(', "students": [{"id":1,"first_name":"a'), 0xe0, 0x80, 0xff, ...encoder.encode('b"}]}')])],
  ['invalid UTF-8 between tokens', new Uint8Array([...encoder.encode(reply().slice(0, -1)), 0xff, ...encoder.encode('}')])],
  // refusals by the check
  ['a wrong element, then a wrong element in an earlier list', reply({ marks: '[{"id":"1"}]', students: `[${STUDENT}, {"id":"أ"}]` })],
  ['a wrong element before a missing list', reply({ students: '[{"id":"أ"}]', marks: 'null' })],
  ['a list that is an object', reply({ divisions: '{"id":1}' })],
  ['an element that is not an object', reply({ headmasters: '[[1,2]]' })],
  ['an element that is null', reply({ persons: '[null]' })],
  ['a list missing', reply().replace('"marks": [],', '')],
  ['an empty object', '{}'],
  ['an empty body', ''],
  ['only a byte-order mark', '\ufeff'],
  ['null', ' null '],
  // not JSON, or JSON of another kind
  ['whitespace only', ' \n '],
  ['null followed by text', 'null x'],
  ['a list', `[${reply()}]`],
  ['a text', '"{}"'],
  ['a number', '7'],
  ['true', 'true'],
  ['a trailing comma in a list', reply({ students: `[${STUDENT},]` })],
  ['a trailing comma in the reply', `${reply().slice(0, -1)},}`],
  ['a missing colon', reply({ students: '[{"id" 1}]' })],
  ['a key that is not quoted', reply({ students: '[{id:1}]' })],
  ['single quotes', reply({ students: "[{'id':1}]" })],
  ['a leading zero', reply({ students: '[{"id":01}]' })],
  ['a fraction without digits', reply({ students: '[{"id":1.}]' })],
  ['a fraction without a whole part', reply({ marks: '[{"final_1":.5}]' })],
  ['a plus sign', reply({ students: '[{"id":+1}]' })],
  ['a minus sign alone', reply({ students: '[{"id":-}]' })],
  ['an exponent without digits', reply({ students: '[{"id":1e}]' })],
  ['NaN', reply({ marks: '[{"final_1":NaN}]' })],
  ['a word that is not a literal', reply({ marks: '[{"contain_activity":tru}]' })],
  ['an unknown escape', reply({ students: String.raw`[{"first_name":"\x41"}]` })],
  ['a short \\u escape', reply({ students: String.raw`[{"first_name":"\u12G4"}]` })],
  ['a raw line break inside a text', reply({ students: '[{"first_name":"سطر\nثان"}]' })],
  ['an element without its closing brace', reply({ students: '[{"id":1]' })],
  ['a list without a comma', reply({ students: `[${STUDENT} ${STUDENT}]` })],
  ['text after the reply', `${reply()} {}`],
  ['a reply cut off in a text', reply({ students: `[${STUDENT}]` }).slice(0, -40)],
  ['a reply cut off in a number', '{"schools":[{"id":12'],
  ['a reply cut off before its last brace', reply().slice(0, -1)],
];

const bytesOf = (body: string | Uint8Array) => (typeof body === 'string' ? encoder.encode(body) : body);

describe('the byte-wise reader reads a body as JSON.parse and the whole-reply check do', () => {
  it.each(BODIES)('%s', (_name, body) => {
    const bytes = bytesOf(body);
    const expected = comparable(readWholeReply(bytes, SCHOOL_REPLY_RULES));
    expect(comparable(streamed(bytes, []))).toEqual(expected);
  });

  it.each(BODIES)('%s: cut into pieces anywhere, the same verdict', (_name, body) => {
    const bytes = bytesOf(body);
    const expected = comparable(readWholeReply(bytes, SCHOOL_REPLY_RULES));
    // Every place for one cut, and every byte a piece of its own.
    for (let cut = 0; cut <= bytes.length; cut++) expect([cut, comparable(streamed(bytes, [cut]))]).toEqual([cut, expected]);
    expect(comparable(streamed(bytes, Array.from({ length: bytes.length }, (_, i) => i)))).toEqual(expected);
  });

  it('a body that is JSON but holds the wrong shapes is told apart from one that is not JSON', () => {
    // Guards the table above against comparing two verdicts that are both wrong in the same way.
    const read = streamed(bytesOf(reply({ students: `[${STUDENT}]` })), []);
    if (read.verdict !== 'rows') throw new Error(`refused: ${JSON.stringify(read)}`);
    expect(read.members.find((m) => m.key === 'students')!.rows.rows).toEqual([expect.arrayContaining([7, 3, 'أحمد', 'محمود', 'ذكر'])]);
    expect(streamed(bytesOf('{"schools": [1,]}'), [])).toMatchObject({ verdict: 'unexpected' });
    for (const name of ['fractions of every length up to the engine\'s own reading and past it', 'elements whose keys change order and spelling from one to the next']) {
      expect([name, streamed(bytesOf(BODIES.find(([n]) => n === name)![1]), []).verdict]).toEqual([name, 'rows']);
    }
    expect(streamed(bytesOf(reply({ students: '[{"id":"أ"}]' })), [])).toEqual({
      verdict: 'refused',
      refused: 'element',
      text: 'قائمة الطلاب، العنصر رقم 1: بياناته ليست بالشكل المتوقع من الخادم',
    });
  });
});
