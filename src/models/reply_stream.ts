// A reply of record lists read as its bytes arrive: a JSON reader of our own over the UTF-8 bytes
// that never holds the whole text nor the whole object tree. Each element of a list the rules
// name is built alone, read by its record's rules (`readRowBy`, as the whole-reply check reads it)
// and handed to the list's row sink (encoded rows, in the database worker); everything else is checked for its syntax and dropped. The verdict
// comes only at the end, in the order the whole-reply check gives it: a body that is not JSON,
// then a reply that is not an object, then a missing list, then the first wrong element.
import { readRowBy } from './columns';
import { elementError, type ReplyMemberRules, type ReplyRules } from './reply_check';

/** Where the rows of one list go as they are read. */
export interface RowSink {
  add(row: readonly unknown[]): void;
  /** Called once the list is known to be kept. */
  seal(): void;
  readonly count: number;
}

export type ReplyStreamVerdict<Sink extends RowSink = RowSink> =
  /** The body is not JSON, or JSON of another kind than an object (or null). */
  | { verdict: 'unexpected'; reason: string }
  | { verdict: 'refused'; refused: 'member' | 'element'; text: string }
  | { verdict: 'rows'; members: { key: string; insertSql: string; rows: Sink }[] };

/** Thrown where the bytes so far end inside a step: the step is read again with the next piece. */
const MORE = Symbol('more bytes');

class JsonSyntaxError extends Error {}

interface MemberState<Sink extends RowSink> {
  rules: ReplyMemberRules;
  /** The keys the record reads: only their values are built. */
  keys: Set<string>;
  /** Whether the member's last occurrence holds a list (a repeated key counts as JSON.parse keeps it: the last). */
  isList: boolean;
  rows: Sink | null;
  elements: number;
  /** The first wrong element of the last occurrence, to be named if nothing weighs more. */
  wrong: { index: number; error: unknown } | null;
  /** The keys of the elements read so far, by place: the next element most likely has them again. */
  expected: KnownKey[];
}

/** A key as its bytes arrive (its closing quote included), its text, and whether its value is read. */
interface KnownKey {
  raw: Uint8Array;
  text: string;
  kept: boolean;
}

const enum Phase {
  Start,
  FirstKey,
  Key,
  Value,
  FirstElement,
  Element,
  AfterElement,
  AfterValue,
  Done,
  /** Not an object: the rest is not read. */
  Other,
}

// Short texts repeat across thousands of elements (keys, names, subjects): decoded once each.
const CACHE_SIZE = 8192;
const CACHED_BYTES = 48;

const decoder = new TextDecoder('utf-8', { ignoreBOM: true });

const isDigit = (c: number) => c >= 0x30 && c <= 0x39;

// Every one is exact as a double, up to the 15 digits the fast reading of a number takes.
const POWERS_OF_TEN = Array.from({ length: 16 }, (_, i) => Number(`1e${i}`));

export class ReplyStreamReader<Sink extends RowSink> {
  private b: Uint8Array = new Uint8Array(0);
  private p = 0;
  private final = false;
  private phase = Phase.Start;
  /** Whether the body holds a byte besides a byte-order mark: none reads as null, as an empty body does. */
  private sawByte = false;
  private bomChecked = false;
  private topNull = false;
  private syntax: string | null = null;
  private key = '';
  private current: MemberState<Sink> | null = null;
  private readonly members = new Map<string, MemberState<Sink>>();
  private readonly cacheBytes: (Uint8Array | null)[] = new Array(CACHE_SIZE).fill(null);
  private readonly cacheTexts: string[] = new Array(CACHE_SIZE).fill('');

  /** `sink` makes the rows of one list, of `width` values each. */
  constructor(
    private readonly rules: ReplyRules,
    private readonly sink: (width: number) => Sink,
  ) {
    for (const member of rules.members) {
      this.members.set(member.key, {
        rules: member,
        keys: new Set(member.row.columns.map((c) => c.key)),
        isList: false,
        rows: null,
        elements: 0,
        wrong: null,
        expected: [],
      });
    }
  }

  /** Reads the next piece of the body. */
  push(piece: Uint8Array): void {
    if (this.syntax !== null || this.phase === Phase.Other || piece.byteLength === 0) return;
    const rest = this.b.subarray(this.p);
    if (rest.byteLength) {
      const joined = new Uint8Array(rest.byteLength + piece.byteLength);
      joined.set(rest);
      joined.set(piece, rest.byteLength);
      this.b = joined;
    } else this.b = piece;
    this.p = 0;
    this.run();
  }

  /** The body has ended: the verdict on all of it. */
  end(): ReplyStreamVerdict<Sink> {
    if (this.syntax === null && this.phase !== Phase.Other) {
      this.final = true;
      this.run();
    }
    if (this.syntax !== null) return { verdict: 'unexpected', reason: `not JSON: ${this.syntax}` };
    if (this.phase === Phase.Other) return { verdict: 'unexpected', reason: 'not an object' };
    if (!this.sawByte || this.topNull) return { verdict: 'refused', refused: 'member', text: this.rules.notAnObjectText };
    const states = this.rules.members.map((m) => this.members.get(m.key)!);
    const missing = states.find((s) => !s.isList);
    if (missing) return { verdict: 'refused', refused: 'member', text: missing.rules.missingText };
    const wrong = states.find((s) => s.wrong);
    if (wrong) return { verdict: 'refused', refused: 'element', text: elementError(wrong.rules.label, wrong.wrong!.index, wrong.wrong!.error).message };
    return {
      verdict: 'rows',
      members: states.map(({ rules: { key, insertSql }, rows }) => {
        rows!.seal();
        return { key, insertSql, rows: rows! };
      }),
    };
  }

  /** Steps through the bytes; a step cut off by the end of a piece is read again whole later. */
  private run(): void {
    let checkpoint = this.p;
    try {
      while (this.phase !== Phase.Other) {
        if (!this.step()) break;
        checkpoint = this.p;
      }
    } catch (error) {
      if (error === MORE) {
        this.p = checkpoint;
        if (this.final) this.syntax = 'the body ends too soon';
        return;
      }
      if (error instanceof JsonSyntaxError) {
        this.syntax = error.message;
        return;
      }
      throw error;
    }
  }

  /** One step of the reply's outer shape; false once the bytes are all read. */
  private step(): boolean {
    if (!this.bomChecked) {
      const b = this.b;
      if (b.length < 3 && !this.final && b[0] === 0xef) throw MORE;
      if (b[0] === 0xef && b[1] === 0xbb && b[2] === 0xbf) this.p = 3;
      this.bomChecked = true;
    }
    if (this.p < this.b.length) this.sawByte = true;
    if (this.phase === Phase.Done) {
      this.whitespace();
      if (this.p < this.b.length) this.fail('text after the end');
      return false;
    }
    if (!this.skipWhitespace()) return false;
    const c = this.b[this.p];
    switch (this.phase) {
      case Phase.Start:
        if (c === 0x7b) {
          this.p++;
          this.phase = Phase.FirstKey;
        } else if (c === 0x6e) {
          this.literal('null');
          this.topNull = true;
          this.phase = Phase.Done;
        } else this.phase = Phase.Other;
        return true;
      case Phase.FirstKey:
        if (c === 0x7d) {
          this.p++;
          this.phase = Phase.Done;
          return true;
        }
        return this.readKey();
      case Phase.Key:
        return this.readKey();
      case Phase.Value: {
        const member = this.members.get(this.key) ?? null;
        if (c === 0x5b) {
          this.p++;
          if (member) Object.assign(member, { isList: true, rows: this.sink(member.rules.row.width), elements: 0, wrong: null });
          this.current = member;
          this.phase = Phase.FirstElement;
        } else {
          this.value(false);
          if (member) Object.assign(member, { isList: false, rows: null, elements: 0, wrong: null });
          this.phase = Phase.AfterValue;
        }
        return true;
      }
      case Phase.FirstElement:
        if (c === 0x5d) {
          this.p++;
          this.phase = Phase.AfterValue;
          return true;
        }
        this.element();
        return true;
      case Phase.Element:
        this.element();
        return true;
      case Phase.AfterElement:
        this.p++;
        if (c === 0x2c) this.phase = Phase.Element;
        else if (c === 0x5d) this.phase = Phase.AfterValue;
        else this.fail('a list goes on without a comma');
        return true;
      case Phase.AfterValue:
        this.p++;
        if (c === 0x2c) this.phase = Phase.Key;
        else if (c === 0x7d) this.phase = Phase.Done;
        else this.fail('an object goes on without a comma');
        return true;
      default:
        return false;
    }
  }

  private readKey(): boolean {
    if (this.b[this.p] !== 0x22) this.fail('a key is not a text');
    const key = this.string(true);
    this.whitespace();
    if (this.p >= this.b.length) throw MORE;
    if (this.b[this.p] !== 0x3a) this.fail('a key without a colon');
    this.p++;
    this.key = key;
    this.phase = Phase.Value;
    return true;
  }

  /** One element of a list: built and read into a row when its list is one the rules name. */
  private element(): void {
    const member = this.current;
    if (!member || member.wrong) {
      this.value(false);
      if (member) member.elements++;
    } else {
      const element = this.b[this.p] === 0x7b ? this.object(true, member.keys, member.expected) : this.value(true);
      try {
        member.rows!.add(readRowBy(member.rules.row, element));
      } catch (error) {
        // Only the first wrong element is named; the rows already read are no use any more.
        member.wrong = { index: member.elements, error };
        member.rows = null;
      }
      member.elements++;
    }
    this.phase = Phase.AfterElement;
  }

  private fail(what: string): never {
    throw new JsonSyntaxError(`${what} at byte ${this.p}`);
  }

  private whitespace(): void {
    const b = this.b;
    let p = this.p;
    while (p < b.length) {
      const c = b[p];
      if (c !== 0x20 && c !== 0x0a && c !== 0x0d && c !== 0x09) break;
      p++;
    }
    this.p = p;
  }

  /** Skips whitespace; false when the bytes end first (the end of the body, or more to come). */
  private skipWhitespace(): boolean {
    this.whitespace();
    if (this.p < this.b.length) return true;
    if (this.final && this.sawByte) this.fail('the body ends too soon');
    return false;
  }

  /** Whitespace, then the byte after it, waiting for more when there is none yet. */
  private next(): number {
    this.whitespace();
    if (this.p >= this.b.length) this.more();
    return this.b[this.p];
  }

  private more(): never {
    if (this.final) this.fail('the body ends too soon');
    throw MORE;
  }

  /** Any JSON value; `build` false only checks it. */
  private value(build: boolean): unknown {
    const c = this.next();
    switch (c) {
      case 0x7b:
        return this.object(build, null);
      case 0x5b:
        return this.array(build);
      case 0x22:
        return this.string(build);
      case 0x74:
        this.literal('true');
        return true;
      case 0x66:
        this.literal('false');
        return false;
      case 0x6e:
        this.literal('null');
        return null;
      default:
        if (c === 0x2d || isDigit(c)) return this.number();
        this.fail(`unexpected byte ${c}`);
    }
  }

  private object(build: boolean, keys: Set<string> | null, expected?: KnownKey[]): Record<string, unknown> | undefined {
    this.p++;
    const object: Record<string, unknown> | undefined = build ? {} : undefined;
    if (this.next() === 0x7d) {
      this.p++;
      return object;
    }
    for (let place = 0; ; place++) {
      if (this.next() !== 0x22) this.fail('a key is not a text');
      const start = this.p + 1;
      const known = expected?.[place];
      let key: string;
      let kept: boolean;
      if (known && this.bytesAt(known.raw, start)) {
        key = known.text;
        kept = known.kept;
        this.p = start + known.raw.length;
      } else {
        key = this.string(true);
        kept = build && (keys === null || keys.has(key));
        if (expected) expected[place] = { raw: this.b.slice(start, this.p), text: key, kept };
      }
      if (this.next() !== 0x3a) this.fail('a key without a colon');
      this.p++;
      const value = this.value(kept);
      if (kept) {
        // As JSON.parse does: "__proto__" is a key like any other, the last of a repeated key wins.
        if (key === '__proto__') Object.defineProperty(object, key, { value, enumerable: true, writable: true, configurable: true });
        else object![key] = value;
      }
      const c = this.next();
      this.p++;
      if (c === 0x7d) return object;
      if (c !== 0x2c) this.fail('an object goes on without a comma');
    }
  }

  /** Whether the bytes at `at` are `raw`. */
  private bytesAt(raw: Uint8Array, at: number): boolean {
    const b = this.b;
    const n = raw.length;
    if (at + n > b.length) return false;
    for (let i = 0; i < n; i++) if (b[at + i] !== raw[i]) return false;
    return true;
  }

  private array(build: boolean): unknown[] | undefined {
    this.p++;
    const list: unknown[] | undefined = build ? [] : undefined;
    if (this.next() === 0x5d) {
      this.p++;
      return list;
    }
    for (;;) {
      const value = this.value(build);
      list?.push(value);
      const c = this.next();
      this.p++;
      if (c === 0x5d) return list;
      if (c !== 0x2c) this.fail('a list goes on without a comma');
    }
  }

  private literal(word: 'true' | 'false' | 'null'): void {
    const b = this.b;
    const p = this.p;
    for (let i = 0; i < word.length; i++) {
      if (p + i >= b.length) this.more();
      if (b[p + i] !== word.charCodeAt(i)) this.fail(`not ${word}`);
    }
    this.p = p + word.length;
  }

  private number(): number {
    const b = this.b;
    const n = b.length;
    let p = this.p;
    const start = p;
    let negative = false;
    if (b[p] === 0x2d) {
      negative = true;
      p++;
    }
    if (p >= n) this.more();
    // The digits as one whole number, and how many of them follow the point.
    let digits = 0;
    let mantissa = 0;
    let scale = 0;
    let exponent = false;
    if (b[p] === 0x30) p++;
    else if (isDigit(b[p])) {
      while (p < n && isDigit(b[p])) {
        mantissa = mantissa * 10 + (b[p++] - 0x30);
        digits++;
      }
    } else this.fail('a number without digits');
    if (p < n && b[p] === 0x2e) {
      p++;
      if (p >= n) this.more();
      if (!isDigit(b[p])) this.fail('a fraction without digits');
      while (p < n && isDigit(b[p])) {
        mantissa = mantissa * 10 + (b[p++] - 0x30);
        digits++;
        scale++;
      }
    }
    if (p < n && (b[p] === 0x65 || b[p] === 0x45)) {
      exponent = true;
      p++;
      if (p >= n) this.more();
      if (b[p] === 0x2b || b[p] === 0x2d) p++;
      if (p >= n) this.more();
      if (!isDigit(b[p])) this.fail('an exponent without digits');
      while (p < n && isDigit(b[p])) p++;
    }
    // The number may go on in the next piece.
    if (p >= n && !this.final) throw MORE;
    this.p = p;
    // Up to 15 digits the sum is exact, and so is 10^scale: one division rounds as the engine's
    // own reading of the text does. Anything longer is read by the engine.
    if (!exponent && digits <= 15) {
      const value = scale ? mantissa / POWERS_OF_TEN[scale] : mantissa;
      return negative ? -value : value;
    }
    return Number(String.fromCharCode.apply(null, b.subarray(start, p) as unknown as number[]));
  }

  /** A text at `"`; without `build` only checked (a key is always built). */
  private string(build: boolean): string {
    const b = this.b;
    const n = b.length;
    let p = this.p + 1;
    const start = p;
    let escaped = false;
    let hash = 0x811c9dc5;
    for (;;) {
      if (p >= n) this.more();
      const c = b[p];
      if (c === 0x22) break;
      if (c === 0x5c) {
        escaped = true;
        p += 2;
        continue;
      }
      if (c < 0x20) {
        this.p = p;
        this.fail('a control character in a text');
      }
      hash = Math.imul(hash ^ c, 16777619);
      p++;
    }
    this.p = p + 1;
    if (escaped) return this.unescape(start, p);
    if (!build) return '';
    const length = p - start;
    if (length === 0) return '';
    if (length > CACHED_BYTES) return decoder.decode(b.subarray(start, p));
    const slot = (hash ^ length) & (CACHE_SIZE - 1);
    const cached = this.cacheBytes[slot];
    if (cached && cached.length === length) {
      let same = true;
      for (let i = 0; i < length; i++) {
        if (cached[i] !== b[start + i]) {
          same = false;
          break;
        }
      }
      if (same) return this.cacheTexts[slot];
    }
    const text = decoder.decode(b.subarray(start, p));
    this.cacheBytes[slot] = b.slice(start, p);
    this.cacheTexts[slot] = text;
    return text;
  }

  /** A text with escapes, from the byte after its `"` to its closing `"`. */
  private unescape(start: number, end: number): string {
    const b = this.b;
    let text = '';
    let run = start;
    let p = start;
    while (p < end) {
      if (b[p] !== 0x5c) {
        p++;
        continue;
      }
      if (p > run) text += decoder.decode(b.subarray(run, p));
      const c = b[p + 1];
      p += 2;
      switch (c) {
        case 0x22: text += '"'; break;
        case 0x5c: text += '\\'; break;
        case 0x2f: text += '/'; break;
        case 0x62: text += '\b'; break;
        case 0x66: text += '\f'; break;
        case 0x6e: text += '\n'; break;
        case 0x72: text += '\r'; break;
        case 0x74: text += '\t'; break;
        case 0x75: {
          let unit = 0;
          for (let i = 0; i < 4; i++) {
            const h = b[p + i];
            const digit = isDigit(h) ? h - 0x30 : h >= 0x61 && h <= 0x66 ? h - 0x57 : h >= 0x41 && h <= 0x46 ? h - 0x37 : -1;
            if (digit < 0 || p + i >= end) {
              this.p = p;
              this.fail('a \\u escape without four hex digits');
            }
            unit = unit * 16 + digit;
          }
          text += String.fromCharCode(unit);
          p += 4;
          break;
        }
        default:
          this.p = p;
          this.fail('an unknown escape');
      }
      run = p;
    }
    if (end > run) text += decoder.decode(b.subarray(run, end));
    return text;
  }
}
