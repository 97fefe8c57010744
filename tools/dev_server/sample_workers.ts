// The workers the development server starts with, and the ones it makes up on request: the same
// ids always give the same workers.
/** One worker as the alerts API lists it. */
export interface ApiWorker {
  readonly id: number;
  readonly name: string;
  readonly company_name: string;
  readonly end_date: string;
}

export const SAMPLE_WORKERS: readonly ApiWorker[] = [
  {
    id: 1001,
    name: 'أحمد محمود السيد',
    company_name: 'شركة البناء الحديث للمقاولات',
    end_date: '2027-01-31',
  },
  {
    id: 1002,
    name: 'محمد عبد الرحمن الحسن',
    company_name: 'مؤسسة النخيل للتجارة',
    end_date: '2027-02-14',
  },
  {
    id: 1003,
    name: 'خالد إبراهيم العمري',
    company_name: 'شركة الخليج للخدمات اللوجستية',
    end_date: '2027-02-28',
  },
  {
    id: 1004,
    name: 'يوسف علي الزهراني',
    company_name: 'مصنع الرياض للبلاستيك',
    end_date: '2027-03-09',
  },
  {
    id: 1005,
    name: 'عمر حسن الشريف',
    company_name: 'شركة الأفق للصيانة والتشغيل',
    end_date: '2027-03-22',
  },
  {
    id: 1006,
    name: 'عبد الله سالم باوزير',
    company_name: 'مؤسسة الواحة للنقل',
    end_date: '2027-04-05',
  },
  {
    id: 1007,
    name: 'مصطفى كمال عثمان',
    company_name: 'شركة البناء الحديث للمقاولات',
    end_date: '2027-04-18',
  },
  { id: 1008, name: 'حسين جعفر الموسوي', company_name: 'مطاعم السنبلة', end_date: '2027-05-01' },
  {
    id: 1009,
    name: 'طارق فؤاد النجار',
    company_name: 'شركة الأفق للصيانة والتشغيل',
    end_date: '2027-05-27',
  },
  {
    id: 1010,
    name: 'إبراهيم آدم أبكر',
    company_name: 'مزارع القصيم الخضراء',
    end_date: '2027-06-12',
  },
  {
    id: 1011,
    name: 'سامي نبيل حداد',
    company_name: 'مؤسسة النخيل للتجارة',
    end_date: '2027-07-03',
  },
  {
    id: 1012,
    name: 'رضا عبد الحميد منصور',
    company_name: 'شركة الخليج للخدمات اللوجستية',
    end_date: '2027-08-20',
  },
];

export const FIRST_ADDED_WORKER_ID = Math.max(...SAMPLE_WORKERS.map((worker) => worker.id)) + 1;

/** The most workers that one request may generate. */
export const MAX_GENERATED_WORKERS = 10_000;

const FIRST_NAMES = [
  'أحمد',
  'محمد',
  'خالد',
  'يوسف',
  'عمر',
  'عبد الله',
  'مصطفى',
  'حسين',
  'طارق',
  'إبراهيم',
  'سامي',
  'رضا',
  'سالم',
  'فهد',
  'ماجد',
  'ناصر',
  'وليد',
  'زياد',
  'هشام',
  'كريم',
];
const FATHER_NAMES = [
  'محمود',
  'عبد الرحمن',
  'إبراهيم',
  'علي',
  'حسن',
  'سالم',
  'كمال',
  'جعفر',
  'فؤاد',
  'آدم',
  'نبيل',
  'عبد الحميد',
];
const FAMILY_NAMES = [
  'السيد',
  'الحسن',
  'العمري',
  'الزهراني',
  'الشريف',
  'باوزير',
  'عثمان',
  'الموسوي',
  'النجار',
  'أبكر',
  'حداد',
  'منصور',
  'الغامدي',
  'القحطاني',
  'الدوسري',
  'العتيبي',
];
const COMPANIES = [...new Set(SAMPLE_WORKERS.map((worker) => worker.company_name))];
const DAY_MS = 24 * 60 * 60 * 1000;

/** A worker made from its id alone, so that the same ids always give the same workers. */
export function generatedWorker(id: number): ApiWorker {
  const name = [
    FIRST_NAMES[id % FIRST_NAMES.length],
    FATHER_NAMES[Math.floor(id / FIRST_NAMES.length) % FATHER_NAMES.length],
    FAMILY_NAMES[Math.floor(id / (FIRST_NAMES.length * FATHER_NAMES.length)) % FAMILY_NAMES.length],
  ].join(' ');
  // Spread over the year, as expiry dates are.
  const endDate = new Date(Date.UTC(2027, 0, 1) + ((id * 37) % 365) * DAY_MS);
  return {
    id,
    name,
    company_name: COMPANIES[id % COMPANIES.length],
    end_date: endDate.toISOString().slice(0, 10),
  };
}
