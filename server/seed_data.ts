// Fixed word lists from which the seed draws its names, places and reference lists.

export const MALE_NAMES = [
  'محمد', 'أحمد', 'علي', 'عمر', 'خالد', 'يوسف', 'إبراهيم', 'حسن', 'حسين', 'مصطفى',
  'عبد الله', 'عبد الرحمن', 'سامر', 'ماهر', 'باسل', 'رامي', 'فادي', 'وسيم', 'طارق', 'زياد',
  'مازن', 'غسان', 'نزار', 'هيثم', 'بشار', 'عماد', 'جمال', 'كمال', 'سليمان', 'يحيى',
  'أنس', 'بلال', 'حمزة', 'معاذ', 'قصي', 'ليث', 'مهند', 'نور الدين', 'صلاح', 'عدنان',
  'فراس', 'جورج', 'إلياس', 'شادي', 'ربيع', 'وائل', 'منير', 'رياض', 'سعيد', 'عصام',
  'كريم', 'آدم', 'تيم', 'جود', 'ورد', 'هادي', 'مجد', 'سيف', 'زين', 'ياسر',
];

/**
 * Holds 50 entries against 60 in MALE_NAMES, so an index has to be drawn from the length of the
 * list it is used on: index 55 names someone there and is undefined here.
 */
export const FEMALE_NAMES = [
  'فاطمة', 'مريم', 'زينب', 'عائشة', 'خديجة', 'سارة', 'نور', 'هبة', 'رنا', 'ريم',
  'لينا', 'دانة', 'سلمى', 'ليلى', 'هالة', 'منى', 'سناء', 'رغد', 'جنى', 'شهد',
  'بتول', 'آية', 'إسراء', 'دعاء', 'رهف', 'غنى', 'لمى', 'ميس', 'نغم', 'يارا',
  'روان', 'تالا', 'جوري', 'لجين', 'مايا', 'ريتا', 'كندة', 'ديما', 'رشا', 'سوسن',
  'نسرين', 'وفاء', 'أمل', 'هدى', 'رحاب', 'عبير', 'سهى', 'إيمان', 'حنان', 'ماجدة',
];

/**
 * Some entries contain a space, such as 'العبد الله' and 'الحاج علي', so a full name joined with
 * spaces cannot be split back into its parts by counting words. Several names occur both with and
 * without the article ('الحداد' and 'حداد'); they are separate surnames, not duplicates to merge.
 */
export const FAMILY_NAMES = [
  'الخطيب', 'الحلبي', 'الشامي', 'المصري', 'العلي', 'الأحمد', 'الحسن', 'الحسين', 'الخليل', 'النجار',
  'الحداد', 'الزعبي', 'العمر', 'السيد', 'الصالح', 'الدباغ', 'القباني', 'الجابي', 'العطار', 'الحمصي',
  'الحموي', 'الإدلبي', 'الديري', 'الحوراني', 'الكردي', 'التركماني', 'الرفاعي', 'البيطار', 'الشيخ', 'الحكيم',
  'الطويل', 'القاسم', 'المحمد', 'اليوسف', 'الإبراهيم', 'السليمان', 'الموسى', 'العيسى', 'الحمدان', 'الخالد',
  'الشهابي', 'الأتاسي', 'الكيلاني', 'المالكي', 'الجندي', 'العبد الله', 'الدرويش', 'الحاج علي', 'عيسى', 'داود',
  'حداد', 'خوري', 'عبود', 'نصر', 'سلوم', 'شاهين', 'عثمان', 'قاسم', 'منصور', 'مرعي',
];

/**
 * The last entry, 'أخرى' (other), is the catch-all, so new nationalities belong before it if it is
 * to stay at the end.
 */
export const NATIONALITIES = [
  'سوري', 'فلسطيني سوري', 'عراقي', 'لبناني', 'أردني', 'مصري', 'سوداني', 'يمني',
  'ليبي', 'تونسي', 'جزائري', 'مغربي', 'سعودي', 'أخرى',
];

/**
 * The language list in the registration seed repeats these three names in the same order as its
 * own copy, so a renamed or reordered language has to be changed in both places. Only the first
 * two also exist as school subjects in SUBJECTS.
 */
export const FOREIGN_LANGUAGES = ['اللغة الإنكليزية', 'اللغة الفرنسية', 'اللغة الروسية'];

/**
 * Ordered by grade, with the name of grade n at index n - 1: grade 9 is GRADE_NAMES[8], 'الصف
 * التاسع'. Inserting or sorting entries would shift every later grade.
 */
export const GRADE_NAMES = [
  'الصف الأول', 'الصف الثاني', 'الصف الثالث', 'الصف الرابع', 'الصف الخامس', 'الصف السادس',
  'الصف السابع', 'الصف الثامن', 'الصف التاسع', 'الصف العاشر', 'الصف الحادي عشر', 'الصف الثاني عشر',
];

/** The division-addition order always asks with reason 13, so 13 must exist. */
export const ORDER_REASONS = [
  'تسجيل طالب جديد',
  'نقل من مدرسة أخرى',
  'نقل إلى مدرسة أخرى',
  'نقل بين الشعب',
  'ترك المدرسة',
  'إعادة قيد',
  'تصحيح بيانات طالب',
  'تعديل الصف',
  'تسجيل طالب عائد من خارج القطر',
  'تسجيل طالب وافد',
  'تسجيل طالب بموجب سبر معلومات',
  'دمج شعب',
  'إضافة شعبة',
  'حذف شعبة',
];

/**
 * The order seed does not import this array. It picks from the ids stored in ref_lists under
 * 'leaving_reason', so those rows must be in the database before seedOrders runs.
 */
export const LEAVING_REASONS = [
  'النقل إلى مدرسة أخرى',
  'السفر خارج القطر',
  'الانقطاع عن الدوام',
  'تغيير مكان الإقامة',
  'أسباب صحية',
  'أسباب عائلية',
  'الالتحاق بالتعليم المهني',
  'الوفاة',
];

/**
 * Nothing here depends on the grade: one definition serves every grade that takes the subject, so
 * marks or lessons that differ between grades would need a second entry with its own id.
 */
export interface SubjectDef {
  id: number;
  name: string;
  maxMark: number;
  minMark: number;
  lessons: number;
  /** Practical subjects are judged by one exam mark, without coursework. */
  activity: boolean;
}

/**
 * Ids are unique and run from 1 to 13. The minimum mark is 40 percent of the maximum (20 of 50, 80
 * of 200) except for Arabic, which asks for half, 100 of 200. Because the key type is plain
 * string, a misspelt key still compiles and yields undefined at run time.
 */
export const SUBJECTS: Record<string, SubjectDef> = {
  religion: { id: 1, name: 'التربية الدينية', maxMark: 100, minMark: 40, lessons: 2, activity: true },
  arabic: { id: 2, name: 'اللغة العربية', maxMark: 200, minMark: 100, lessons: 7, activity: true },
  english: { id: 3, name: 'اللغة الإنكليزية', maxMark: 100, minMark: 40, lessons: 4, activity: true },
  french: { id: 4, name: 'اللغة الفرنسية', maxMark: 100, minMark: 40, lessons: 2, activity: true },
  math: { id: 5, name: 'الرياضيات', maxMark: 200, minMark: 80, lessons: 6, activity: true },
  science: { id: 6, name: 'العلوم', maxMark: 100, minMark: 40, lessons: 3, activity: true },
  social: { id: 7, name: 'الدراسات الاجتماعية', maxMark: 100, minMark: 40, lessons: 3, activity: true },
  art: { id: 8, name: 'التربية الفنية', maxMark: 50, minMark: 20, lessons: 1, activity: false },
  music: { id: 9, name: 'التربية الموسيقية', maxMark: 50, minMark: 20, lessons: 1, activity: false },
  sport: { id: 10, name: 'التربية الرياضية', maxMark: 50, minMark: 20, lessons: 2, activity: false },
  informatics: { id: 11, name: 'المعلوماتية', maxMark: 100, minMark: 40, lessons: 1, activity: true },
  vocational: { id: 12, name: 'التربية المهنية', maxMark: 50, minMark: 20, lessons: 1, activity: false },
  physics: { id: 13, name: 'الفيزياء والكيمياء', maxMark: 100, minMark: 40, lessons: 3, activity: true },
};

/**
 * Has vocational but no physics; its lessons add up to 33 and its maximum marks to 1200.
 */
const CYCLE_ONE = ['religion', 'arabic', 'english', 'french', 'math', 'science', 'social', 'art', 'music', 'sport', 'informatics', 'vocational'];
/**
 * Physics takes the place of vocational, which raises the lessons to 35 and the maximum marks to
 * 1250. The sequence of keys is the sequence callers receive, and it does not follow the ids:
 * physics (13) stands before social (7).
 */
const CYCLE_TWO = ['religion', 'arabic', 'english', 'french', 'math', 'science', 'physics', 'social', 'informatics', 'art', 'music', 'sport'];

/** Twelve subjects for every grade: grades 1-6 and 7-12 follow two curricula. */
export function subjectsOfGrade(grade: number): SubjectDef[] {
  // Grade 6 still takes the first list and grade 7 the second. The range is not checked, so 0 gets
  // the first list and 13 the second. The array is new on each call but its elements are the
  // shared SUBJECTS objects, so changing a field on one changes it for every grade.
  return (grade <= 6 ? CYCLE_ONE : CYCLE_TWO).map((key) => SUBJECTS[key]);
}

/**
 * The subject teacher (3) and the class teacher (4) are separate titles. With "as const" the ids
 * and names are literal types, so other code can derive exact unions from them, and assigning to
 * them does not compile.
 */
export const JOB_TITLES = {
  principal: { id: 1, name: 'مدير' },
  deputy: { id: 2, name: 'معاون مدير' },
  teacher: { id: 3, name: 'مدرس' },
  classTeacher: { id: 4, name: 'معلم صف' },
  secretary: { id: 5, name: 'أمين سر' },
  counsellor: { id: 6, name: 'مرشد نفسي' },
} as const;

/** Governorates in the order of their official codes, each with its districts. */
export const GOVERNORATES: { name: string; districts: string[] }[] = [
  { name: 'دمشق', districts: ['دمشق القديمة', 'المزة', 'كفرسوسة', 'الميدان', 'الشاغور', 'ركن الدين', 'برزة', 'دمر'] },
  { name: 'حلب', districts: ['جبل سمعان', 'الباب', 'منبج', 'عفرين', 'أعزاز', 'جرابلس', 'عين العرب', 'السفيرة', 'الأتارب', 'دير حافر'] },
  { name: 'ريف دمشق', districts: ['مركز ريف دمشق', 'دوما', 'القطيفة', 'النبك', 'يبرود', 'التل', 'قطنا', 'الزبداني', 'داريا', 'قدسيا'] },
  { name: 'حمص', districts: ['حمص', 'الرستن', 'تلكلخ', 'القصير', 'المخرم', 'تدمر'] },
  { name: 'حماة', districts: ['حماة', 'السلمية', 'مصياف', 'محردة', 'الغاب'] },
  { name: 'اللاذقية', districts: ['اللاذقية', 'جبلة', 'الحفة', 'القرداحة'] },
  { name: 'إدلب', districts: ['إدلب', 'أريحا', 'جسر الشغور', 'معرة النعمان', 'حارم'] },
  { name: 'الحسكة', districts: ['الحسكة', 'القامشلي', 'رأس العين', 'المالكية'] },
  { name: 'دير الزور', districts: ['دير الزور', 'الميادين', 'البوكمال'] },
  { name: 'طرطوس', districts: ['طرطوس', 'بانياس', 'صافيتا', 'الدريكيش', 'الشيخ بدر'] },
  { name: 'الرقة', districts: ['الرقة', 'الثورة', 'تل أبيض'] },
  { name: 'درعا', districts: ['درعا', 'إزرع', 'الصنمين'] },
  { name: 'السويداء', districts: ['السويداء', 'شهبا', 'صلخد'] },
  { name: 'القنيطرة', districts: ['القنيطرة', 'فيق'] },
];

/** Parts of village names: a place word and a qualifier, as in "عين الزيتون". */
export const PLACE_HEADS = [
  'تل', 'عين', 'كفر', 'دير', 'بيت', 'خربة', 'مزرعة', 'أم', 'بير', 'رأس',
  'جب', 'قصر', 'حوش', 'تلة', 'وادي', 'عرب', 'برج', 'سهل', 'مرج', 'ضهر',
];
/**
 * With the 20 heads, these 40 tails give 20 × 40 = 800 different names; beyond that, names must
 * repeat or carry something more. Some pairs echo themselves, such as 'سهل' with 'السهل'.
 */
export const PLACE_TAILS = [
  'الزيتون', 'الجوز', 'التوت', 'البيضاء', 'الحمراء', 'السوق', 'الشيخ', 'الغربية', 'الشرقية', 'النهر',
  'الصخر', 'الرمان', 'العنب', 'السنديان', 'البلوط', 'الورد', 'الحجر', 'القمح', 'الطاحون', 'الجسر',
  'الريح', 'الغزلان', 'النسور', 'الحمام', 'الصفصاف', 'الكرمة', 'التين', 'اللوز', 'الخضراء', 'العالي',
  'المنارة', 'القلعة', 'الساقية', 'البركة', 'المغارة', 'الضيعة', 'الحارة', 'السهل', 'الجبل', 'العين',
];
