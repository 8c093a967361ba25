/*
 * Pins down how a notification text is split into styled tokens and which address a link token
 * opens. Each markup case gives its expected tokens as short strings made by `shape`, then puts
 * the tokens themselves through checks that hold whatever the text. The address cases call
 * linkAddress directly, and the last test joins both halves by passing the links found in a text
 * on to it.
 */
import { describe, expect, it } from 'vitest';
import { linkAddress, markupTokens, type MarkupStyle } from './notification_markup_rules';

// Styled tokens as "style:text", plain text as is.
function shape(text: string): string[] {
  return markupTokens(text).map((t) => (t.style ? `${t.style}:${t.text}` : t.text));
}

describe('markupTokens', () => {
  it.each<[string, string, string[]]>([
    // Each rule alone, its marks removed.
    ['a web address', 'راجع https://moe.example.sy/exams?term=2 اليوم', ['راجع ', 'link:https://moe.example.sy/exams?term=2', ' اليوم']],
    ['an address without a scheme', 'الموقع www.moe.example.sy', ['الموقع ', 'link:www.moe.example.sy']],
    ['an ftp address', 'ftp://files.example.sy/a.zip', ['link:ftp://files.example.sy/a.zip']],
    ['an Arabic hashtag', 'اجتماع #المدرسة غدا', ['اجتماع ', 'hashtag:#المدرسة', ' غدا']],
    ['a hashtag of letters, digits and "_"', '#Term_2 ok', ['hashtag:#Term_2', ' ok']],
    ['bold', 'هذا *مهم جدا* فعلا', ['هذا ', 'bold:مهم جدا', ' فعلا']],
    ['italic', 'هذا /مائل/ هنا', ['هذا ', 'italic:مائل', ' هنا']],
    ['code', 'الرمز ```RPT-10``` هنا', ['الرمز ', 'code:RPT-10', ' هنا']],
    ['a quote', 'قال "نعم" ومضى', ['قال ', 'quote:نعم', ' ومضى']],
    ['underline', 'عنوان _فرعي_ هنا', ['عنوان ', 'underline:فرعي', ' هنا']],
    ['plain text', 'نص بلا علامات', ['نص بلا علامات']],
    ['an empty text', '', []],
    // The earliest match wins, whatever its rule.
    ['underline before a later bold', '_أ_ *ب*', ['underline:أ', ' ', 'bold:ب']],
    ['bold before a later hashtag', '*أ* #ب', ['bold:أ', ' ', 'hashtag:#ب']],
    ['a bold start takes a hashtag inside it', '*مع #وسم*', ['bold:مع #وسم']],
    // At one place, the first rule in order.
    ['an address with "/" is a link, not italic', 'انظر https://x.sy/a/b ثم /مائل/', ['انظر ', 'link:https://x.sy/a/b', ' ثم ', 'italic:مائل']],
    ['an italic that starts first takes the address\'s "/"', '/أ https://x.sy/b', ['italic:أ https:', 'link:/x.sy/b']],
    ['"/" around an address: the link starts first', '/www.x.sy/', ['link:/www.x.sy/']],
    ['a hashtag starts before the address inside it', '#x.sy', ['hashtag:#x', '.sy']],
    ['"_*" marks are taken by the underline first', '_*كلاهما_*', ['underline:*كلاهما', '*']],
    ['"_/" marks are taken by the underline first', '_/مائل_/', ['underline:/مائل', '/']],
    ['three backquotes start with no earlier rule', '```a*b*```', ['code:a*b*']],
    ['marks do not reach across lines', '*أول\nثان*', ['*أول\nثان*']],
    ['every mark of the rule goes, not only the outer ones', '"أ"', ['quote:أ']],
    ['a lone mark stays', 'سعر 5* فقط', ['سعر 5* فقط']],
    ['a number with a dot counts as an address', 'الدرجة 9.5 من 10', ['الدرجة ', 'link:9.5', ' من 10']],
    // Text that looks like HTML stays text.
    ['a script tag', '<script>alert(1)</script>', ['<script>alert(1)</script>']],
    ['two script tags', '<b>x</b><i>y</i>', ['<b>x<', 'italic:b><i>y<', 'i>']],
    ['an image with onerror', '<img src=x onerror=alert(1)>', ['<img src=x onerror=alert(1)>']],
  ])('%s', (_name, text, expected) => {
    const tokens = markupTokens(text);
    expect(shape(text)).toEqual(expected);
    // Nothing but the marks is lost.
    const marksOf: Partial<Record<MarkupStyle, string>> = { bold: '*', italic: '/', code: '```', quote: '"', underline: '_' };
    // An upper bound, since removed marks shorten the total: '*أ* #ب' has 6 characters and its
    // tokens 4.
    expect(tokens.map((t) => t.text).join('').length).toBeLessThanOrEqual(text.length);
    // Only a token's own mark is looked for: the code token "a*b*" keeps its asterisks, and links,
    // which lose nothing, have no entry.
    for (const t of tokens) if (t.style && marksOf[t.style]) expect(t.text).not.toContain(marksOf[t.style]!);
  });
});

describe('linkAddress', () => {
  it.each<[string, string | null]>([
    ['https://moe.example.sy/a', 'https://moe.example.sy/a'],
    ['http://moe.example.sy', 'http://moe.example.sy'],
    ['ftp://files.example.sy/a.zip', 'ftp://files.example.sy/a.zip'],
    ['HTTPS://MOE.EXAMPLE.SY', 'HTTPS://MOE.EXAMPLE.SY'],
    ['www.moe.example.sy', 'https://www.moe.example.sy'],
    ['moe.example.sy/a?b=1', 'https://moe.example.sy/a?b=1'],
    ['javascript:alert(1)', null],
    ['JavaScript:alert(document.domain)', null],
    ['data:text/html,x', null],
    ['file:///etc/passwd', null],
  ])('%s opens %s', (text, expected) => {
    expect(linkAddress(text)).toBe(expected);
  });

  it('a javascript: text gives no link whose address keeps that scheme', () => {
    const links = markupTokens('javascript:alert(document.domain)//x.sy').filter((t) => t.style === 'link');
    // Without this, an empty list would pass the loop below unchecked.
    expect(links.length).toBeGreaterThan(0);
    for (const link of links) expect(linkAddress(link.text)).toMatch(/^https:\/\//);
  });
});
