// The notifications the demo accounts find after a fresh seed: between them they use every
// markup the app renders, Arabic hashtags, a long text, each state of "read", a picture address
// and a page of the demo server itself with a preview.
import { SEED_IDS } from './seed';

export interface SeedNotification {
  userId: number;
  title: string;
  text: string;
  /** An address starting with "/" is one of this server's pages: replies give it the server's origin. */
  url: string | null;
  date: string;
  /** null: the reply leaves "read" out. */
  read: boolean | null;
  blurHash: string | null;
  receiversCount: number | null;
}

/** The demo server's own page with open-graph tags, shown as a preview card. */
export const PREVIEW_PAGE_SLUG = 'exam-timetable';

const WEEK_PLAN = [
  'الأحد: استقبال الطلاب وتوزيعهم على الشعب',
  'الاثنين: توزيع الكتب المدرسية',
  'الثلاثاء: اجتماع الكادر التدريسي',
  'الأربعاء: مراجعة جداول الحصص',
  'الخميس: اختبار تحديد المستوى للصف الأول',
  'تفقد القاعات الصفية والمقاعد',
  'التأكد من جاهزية المخابر',
  'تحديث سجلات القيد',
  'متابعة الطلاب المنقولين حديثاً',
  'تسليم البطاقات المدرسية',
  'توزيع المراقبين على الباحات',
  'تنظيم دوام المعلمين المناوبين',
  'تجهيز غرفة الإسعافات الأولية',
  'مراجعة خطة الإخلاء والسلامة',
  'إعلان مواعيد اجتماع أولياء الأمور',
  'تشكيل مجلس الصف لكل شعبة',
  'تسمية رواد الصفوف',
  'حصر الاحتياجات من الوسائل التعليمية',
  'إرسال تقرير الأسبوع إلى المجمع التربوي',
  'التقييم العام لسير العمل في الأسبوع الأول',
];

export const SEED_NOTIFICATIONS: readonly SeedNotification[] = [
  {
    userId: SEED_IDS.headmasterUser,
    title: '#إعلان جدول امتحانات الفصل الأول',
    text: 'يرجى من جميع مديري المدارس الاطلاع على *جدول الامتحانات* المنشور في الصفحة المرفقة والالتزام بالمواعيد المحددة.\n#امتحانات #الفصل_الأول',
    url: `/api/pages/${PREVIEW_PAGE_SLUG}`,
    date: '2026-10-14 09:30',
    read: false,
    blurHash: null,
    receiversCount: 312,
  },
  {
    userId: SEED_IDS.headmasterUser,
    title: 'تعليمات تنسيق التقارير الشهرية #تقارير',
    text: [
      'يرجى مراعاة ما يلي عند إعداد التقرير الشهري:',
      '*النقاط المهمة بخط عريض*',
      '/الملاحظات بخط مائل/',
      'رمز التقرير: ```RPT-2026-10```',
      'وتكتب الاقتباسات "بين علامتي تنصيص"',
      'والعناوين الفرعية _بخط مسطر_',
      'النموذج على الرابط https://moe.example.sy/reports/monthly أو www.moe.example.sy',
      '#تعليمات #التقرير_الشهري',
    ].join('\n'),
    url: null,
    date: '2026-10-12 11:00',
    read: true,
    blurHash: null,
    receiversCount: 312,
  },
  {
    userId: SEED_IDS.headmasterUser,
    title: 'خطة الأسبوع الأول من العام الدراسي',
    text: WEEK_PLAN.map((line, i) => `${i + 1}- ${line}`).join('\n'),
    url: null,
    date: '2026-10-10 08:00',
    read: null,
    blurHash: null,
    receiversCount: null,
  },
  {
    userId: SEED_IDS.headmasterUser,
    title: 'صور حفل تكريم المتفوقين #تكريم',
    text: 'ننشر لكم صورة من حفل تكريم الطلاب المتفوقين في مدارس مجمع قدسيا التربوي.',
    url: 'https://moe.example.sy/media/honours-2026.jpg',
    date: '2026-10-08 13:45',
    read: false,
    blurHash: 'LEHV6nWB2yk8pyo0adR*.7kCMdnj',
    receiversCount: 120,
  },
  {
    userId: SEED_IDS.headmasterUser,
    title: 'تنبيه أمني',
    text: 'لا تفتحوا الروابط المرسلة من جهات مجهولة، ولا تنسخوا نصوصاً مثل <script>alert(1)</script> أو <img src=x onerror=alert(1)> أو javascript:alert(1) في المتصفح.',
    url: null,
    date: '2026-10-05 10:10',
    read: true,
    blurHash: null,
    receiversCount: 940,
  },
  {
    userId: SEED_IDS.noRightsUser,
    title: 'مرحباً بك في التطبيق',
    text: 'هذا الإشعار لحساب الضيف وحده.',
    url: null,
    date: '2026-10-01 09:00',
    read: false,
    blurHash: null,
    receiversCount: 1,
  },
];

/** The page behind the preview card: its title, description and picture, as open-graph tags. */
export const PREVIEW_PAGE = {
  title: 'جدول امتحانات الفصل الأول 2026-2027',
  description: 'مواعيد امتحانات الفصل الأول لمرحلة التعليم الأساسي في مدارس ريف دمشق، مع تعليمات المراقبة.',
} as const;
