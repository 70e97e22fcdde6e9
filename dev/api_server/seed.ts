// The demo data of the API server double. Built from indexes only (no clock, no randomness), so
// every start serves the same follow-ups and tests and the README can name ids. Only the names
// of the report pictures come from the server, which keeps them unguessable.

export const DEMO_PATIENT_1_TOKEN = 'demo-patient-1';
export const DEMO_PATIENT_2_TOKEN = 'demo-patient-2';
export const DEMO_TOKENS = [DEMO_PATIENT_1_TOKEN, DEMO_PATIENT_2_TOKEN] as const;
export type DemoToken = (typeof DEMO_TOKENS)[number];

export const CHRONIC = '慢病随访';
export const TUMOUR = '肿瘤随访';
export const DISEASE_TYPE_NAMES = [CHRONIC, TUMOUR] as const;
export type DiseaseTypeName = (typeof DISEASE_TYPE_NAMES)[number];

export type FollowUpStatus = 'wait' | 'procees' | 'finish';

/** Rows per list page. */
export const PAGE_SIZE = 10;

export interface SeedImage {
  followUpImageId: bigint;
  imageName: string;
  imageType: string | null;
  /** Name under /files/ of the picture. */
  file: string;
  /** Which report page picture (see drawReportPage) the file shows. */
  variant: number;
}

export interface SeedImageGroup {
  imageType: string;
  images: SeedImage[];
}

export interface SeedSection {
  title: string;
  content: string;
}

export interface SeedReport {
  sections: SeedSection[];
  imageGroups: SeedImageGroup[];
}

export interface SeedFollowUp {
  token: DemoToken;
  diseaseTypeName: DiseaseTypeName;
  followUpInfoId: bigint;
  followUpId: bigint;
  followUpTime: string;
  status: FollowUpStatus;
  doctorName: string;
  diseaseLevel: string;
  attention: string;
  subjectName: string[];
  report: SeedReport | null;
}

const TWO_POW_53 = 9007199254740992n;

interface SeriesPlan {
  token: DemoToken;
  diseaseTypeName: DiseaseTypeName;
  followUpId: bigint;
  /** Follow-up ids: first id and step. */
  firstId: bigint;
  idStep: bigint;
  /** First image id of the series' reports and its step. */
  firstImageId: bigint;
  imageStep: bigint;
  /** One entry per row, in list order: state and date. */
  rows: ReadonlyArray<readonly [FollowUpStatus, string]>;
}

function months(from: string, count: number, step: number, status: FollowUpStatus): Array<[FollowUpStatus, string]> {
  const [year, month, day] = from.split('-').map(Number) as [number, number, number];
  const rows: Array<[FollowUpStatus, string]> = [];
  for (let i = 0; i < count; i++) {
    const date = new Date(Date.UTC(year, month - 1 - i * step, day));
    rows.push([status, date.toISOString().slice(0, 10)]);
  }
  return rows;
}

const PLANS: readonly SeriesPlan[] = [
  {
    token: DEMO_PATIENT_1_TOKEN,
    diseaseTypeName: CHRONIC,
    followUpId: 301n,
    firstId: 1001n,
    idStep: 1n,
    firstImageId: 50001n,
    imageStep: 1n,
    rows: [
      ['wait', '2027-03-10'],
      ['wait', '2027-02-10'],
      ['wait', '2027-01-10'],
      ['procees', '2026-12-20'],
      ['procees', '2026-12-10'],
      ['procees', '2026-12-01'],
      ['procees', '2026-11-20'],
      ...months('2026-11-01', 18, 1, 'finish'),
    ],
  },
  {
    token: DEMO_PATIENT_1_TOKEN,
    diseaseTypeName: TUMOUR,
    followUpId: 302n,
    firstId: 2001n,
    idStep: 1n,
    firstImageId: 60001n,
    imageStep: 1n,
    rows: [
      ['wait', '2027-04-15'],
      ['wait', '2027-01-15'],
      ['procees', '2026-12-18'],
      ['procees', '2026-12-05'],
      ...months('2026-10-15', 8, 3, 'finish'),
    ],
  },
  // Every id of the second patient is odd and above 2^53, so none survives a trip through a
  // JavaScript number.
  {
    token: DEMO_PATIENT_2_TOKEN,
    diseaseTypeName: CHRONIC,
    followUpId: TWO_POW_53 + 20001n,
    firstId: TWO_POW_53 + 1n,
    idStep: 2n,
    firstImageId: TWO_POW_53 + 30001n,
    imageStep: 2n,
    rows: [
      ['procees', '2026-12-16'],
      ['wait', '2027-01-16'],
      ['procees', '2026-12-02'],
      ['finish', '2026-10-16'],
      ['finish', '2026-08-16'],
      ['finish', '2026-06-16'],
    ],
  },
  {
    token: DEMO_PATIENT_2_TOKEN,
    diseaseTypeName: TUMOUR,
    followUpId: TWO_POW_53 + 20003n,
    firstId: TWO_POW_53 + 10001n,
    idStep: 2n,
    firstImageId: TWO_POW_53 + 40001n,
    imageStep: 2n,
    rows: [
      ['wait', '2027-02-20'],
      ['procees', '2026-12-08'],
      ['finish', '2026-09-20'],
      ['finish', '2026-06-20'],
    ],
  },
];

const DOCTORS: Record<DiseaseTypeName, readonly string[]> = {
  [CHRONIC]: ['张明华', '李文静', '王建国'],
  [TUMOUR]: ['陈晓燕', '刘志强', '赵丽娟'],
};

const DISEASE_LEVELS = ['稳定', '轻度', '中度', '重度'];

const SUBJECTS: Record<DiseaseTypeName, readonly string[]> = {
  [CHRONIC]: [
    '血压测量',
    '空腹血糖',
    '餐后2小时血糖',
    '糖化血红蛋白',
    '血脂四项',
    '肝功能',
    '肾功能',
    '尿微量白蛋白',
    '心电图',
    '颈动脉超声',
  ],
  [TUMOUR]: [
    '血常规',
    '肿瘤标志物（CEA、CA19-9、CA125）',
    '胸部CT平扫',
    '腹部彩超',
    '肝肾功能',
    '甲状腺功能',
    '浅表淋巴结超声',
    '骨扫描',
  ],
};

const ATTENTIONS: Record<DiseaseTypeName, readonly string[]> = {
  [CHRONIC]: [
    '请于随访当日空腹前往医院门诊抽血，检查前一晚10点后禁食，可少量饮水。降压药请照常服用，并携带近一周的家庭血压记录。',
    '近期请规律监测血糖，每日记录空腹及三餐后2小时血糖值，随访时一并带来。如出现心慌、出汗、手抖等低血糖症状，请立即进食含糖食物并及时就医。',
    '请注意低盐低脂饮食，每日食盐摄入不超过5克，适量运动，避免熬夜。复查时请携带既往检查报告及正在服用的药物清单。',
  ],
  [TUMOUR]: [
    '请于复查前三天清淡饮食，腹部彩超检查当日需空腹。胸部CT检查请提前去除金属饰品。如有发热、咳嗽加重、体重明显下降等情况，请提前联系医生。',
    '本次复查需抽血检测肿瘤标志物，请空腹前往。化疗结束后请注意休息，预防感冒，避免去人员密集的场所，保持心情舒畅。',
    '请按时服用医嘱药物，不要自行停药或减量。复查时请携带出院小结、病理报告及既往影像资料，便于医生对比评估。',
  ],
};

const LONG_ATTENTION = [
  '您好，本次随访是您确诊2型糖尿病合并高血压后的第三次定期复查，请您仔细阅读以下注意事项。',
  '一、检查前准备：随访前一天晚餐请清淡饮食，晚上10点后禁食，可少量饮用白开水。随访当日早晨请勿进食早餐，降压药可用少量温水照常服用，降糖药及胰岛素请暂停，待抽血完成后再按时使用。请携带近一个月的家庭血压、血糖记录本。',
  '二、检查项目说明：本次需完成空腹血糖、餐后2小时血糖、糖化血红蛋白、血脂四项、肝肾功能及尿微量白蛋白检测。餐后2小时血糖从进食第一口饭开始计时，期间请勿剧烈活动。心电图检查前请静坐休息5分钟。',
  '三、日常生活管理：请坚持低盐低脂、控制总热量的饮食，每日食盐不超过5克，主食粗细搭配，少吃油炸食品及甜食。每周进行至少150分钟中等强度运动，如快走、太极拳，运动时随身携带糖果以防低血糖。戒烟限酒，保证充足睡眠。',
  '四、特别提醒：如近期出现头晕、头痛、视物模糊、胸闷、下肢水肿，或血糖持续高于13.9 mmol/L、低于3.9 mmol/L，请不要等到随访日，及时到医院就诊。检查结果出来后，请在本页面上传检查报告照片，医生会在3个工作日内给出评估意见。',
].join('\n\n');

const REPORT_SECTIONS: Record<DiseaseTypeName, ReadonlyArray<readonly SeedSection[]>> = {
  [CHRONIC]: [
    [
      {
        title: '检查结果',
        content: '空腹血糖6.8 mmol/L，糖化血红蛋白7.1%，血压136/84 mmHg，血脂基本正常，肝肾功能未见明显异常。',
      },
      { title: '医生评估', content: '血糖、血压控制基本达标，较上次随访有所改善，病情稳定。' },
      {
        title: '下一步建议',
        content: '继续目前降糖、降压方案，坚持饮食控制和规律运动，3个月后复查糖化血红蛋白。',
      },
    ],
    [
      {
        title: '检查结果',
        content: '空腹血糖8.2 mmol/L，糖化血红蛋白7.9%，血压148/92 mmHg，低密度脂蛋白胆固醇3.6 mmol/L，偏高。',
      },
      { title: '医生评估', content: '血糖、血压控制欠佳，血脂偏高，需调整治疗方案。' },
      {
        title: '下一步建议',
        content: '二甲双胍加量至每日两次，每次0.5克；加用阿托伐他汀20毫克每晚一次。1个月后复查血糖及血脂。',
      },
    ],
  ],
  [TUMOUR]: [
    [
      {
        title: '影像学检查',
        content: '胸部CT平扫：右肺术后改变，未见新发结节及肿大淋巴结。腹部彩超：肝胆胰脾未见明显占位。',
      },
      { title: '实验室检查', content: '血常规大致正常，CEA 2.1 ng/mL，CA19-9 12.5 U/mL，均在正常范围内。' },
      { title: '医生评估', content: '目前未见复发及转移征象，恢复情况良好。' },
      { title: '下一步建议', content: '保持规律作息，适当锻炼，加强营养，6个月后再次复查。' },
    ],
    [
      {
        title: '影像学检查',
        content: '胸部CT平扫：右肺下叶见一枚约4毫米磨玻璃结节，较前无明显变化。腹部彩超未见异常。',
      },
      { title: '实验室检查', content: '白细胞计数3.6×10⁹/L，略低；肿瘤标志物均在正常范围内。' },
      { title: '医生评估', content: '肺部小结节性质待定，暂无复发证据；轻度白细胞减少，与既往化疗有关。' },
      { title: '下一步建议', content: '3个月后复查胸部CT观察结节变化，注意预防感染，必要时口服升白药物。' },
    ],
  ],
};

function pick<T>(list: readonly T[], index: number): T {
  return list[index % list.length]!;
}

function subjectsFor(type: DiseaseTypeName, index: number): string[] {
  const pool = SUBJECTS[type];
  const count = 3 + (index % 3);
  return Array.from({ length: count }, (_, k) => pick(pool, index * 3 + k));
}

const LONG_LIST_FIRST_ID = 100000n;
const DAY_MS = 24 * 60 * 60 * 1000;

/** `pages` more full pages of patient 1's 慢病随访, after the normal rows, for the benchmarks. */
function longListPlan(pages: number): SeriesPlan {
  const normalRows = PLANS.filter((plan) => plan.token === DEMO_PATIENT_1_TOKEN && plan.diseaseTypeName === CHRONIC).reduce(
    (count, plan) => count + plan.rows.length,
    0,
  );
  // The first few rows complete the normal rows' last page, so that the list ends on a full page.
  const count = pages * PAGE_SIZE + ((PAGE_SIZE - (normalRows % PAGE_SIZE)) % PAGE_SIZE);
  const statuses: readonly FollowUpStatus[] = ['wait', 'procees', 'finish'];
  // Going back a day a row from the day before the normal rows' last.
  const firstDay = Date.UTC(2025, 4, 31);
  return {
    token: DEMO_PATIENT_1_TOKEN,
    diseaseTypeName: CHRONIC,
    followUpId: 301n,
    firstId: LONG_LIST_FIRST_ID,
    idStep: 1n,
    // Far above the image ids of the normal series and of saved images.
    firstImageId: 1000001n,
    imageStep: 1n,
    rows: Array.from({ length: count }, (_, index) => [
      statuses[index % statuses.length]!,
      new Date(firstDay - index * DAY_MS).toISOString().slice(0, 10),
    ]),
  };
}

export interface SeedOptions {
  /** Adds the long list (see longListPlan) of this many pages. */
  longListPages?: number;
}

/** The name under /files/ of a seed image's picture; the server makes it unguessable. */
export type SeedFileName = (followUpImageId: bigint) => string;

/**
 * A new copy of the seed, in list order per patient and type. Each call returns fresh objects,
 * so a server can change its copy and go back to the seed by building another.
 */
export function buildSeed({ longListPages }: SeedOptions, fileName: SeedFileName): SeedFollowUp[] {
  const followUps: SeedFollowUp[] = [];
  let pictures = 0;
  const plans = longListPages ? [...PLANS, longListPlan(longListPages)] : PLANS;
  for (const plan of plans) {
    let imageId = plan.firstImageId;
    plan.rows.forEach(([status, followUpTime], index) => {
      const followUpInfoId = plan.firstId + plan.idStep * BigInt(index);
      const type = plan.diseaseTypeName;
      let report: SeedReport | null = null;
      if (status === 'finish') {
        const isLast = index === plan.rows.length - 1;
        const withoutImages = plan === PLANS[0] && isLast;
        const image = (imageType: string, n: number): SeedImage => {
          const followUpImageId = imageId;
          imageId += plan.imageStep;
          const variant = pictures++;
          return { followUpImageId, imageName: `${followUpInfoId}_${n}.png`, imageType, file: fileName(followUpImageId), variant };
        };
        const reportImages = withoutImages ? [] : Array.from({ length: 1 + (index % 3) }, (_, n) => image('复查报告', n + 1));
        const imageGroups: SeedImageGroup[] = [{ imageType: '复查报告', images: reportImages }];
        if (!withoutImages && index % 2 === 0) {
          imageGroups.push({ imageType: '检验单', images: [image('检验单', reportImages.length + 1)] });
        }
        report = {
          sections: pick(REPORT_SECTIONS[type], index).map((section) => ({ ...section })),
          imageGroups,
        };
      }
      followUps.push({
        token: plan.token,
        diseaseTypeName: type,
        followUpInfoId,
        followUpId: plan.followUpId,
        followUpTime,
        status,
        doctorName: pick(DOCTORS[type], index),
        diseaseLevel: pick(DISEASE_LEVELS, index),
        attention: followUpInfoId === LONG_NOTE_ID ? LONG_ATTENTION : pick(ATTENTIONS[type], index),
        subjectName: subjectsFor(type, index),
        report,
      });
    });
  }
  return followUps;
}

/** Patient 1, 慢病随访, "procees": its notes run to several paragraphs. */
export const LONG_NOTE_ID = 1004n;
/** Patient 1, 慢病随访, "finish": its report has one image group without images. */
export const REPORT_WITHOUT_IMAGES_ID = 1025n;

type IdsByState = Record<FollowUpStatus, bigint[]>;
type IdsByType = { chronic: IdsByState; tumour: IdsByState };

function idsOf(token: DemoToken): IdsByType {
  // Only the ids are read here.
  const seed = buildSeed({}, () => '');
  const byState = (type: DiseaseTypeName): IdsByState => {
    const ids: IdsByState = { wait: [], procees: [], finish: [] };
    for (const row of seed) {
      if (row.token === token && row.diseaseTypeName === type) ids[row.status].push(row.followUpInfoId);
    }
    return ids;
  };
  return { chronic: byState(CHRONIC), tumour: byState(TUMOUR) };
}

/** Every seed follow-up id, by patient, type and state (in list order). */
export const SEED_IDS: { patient1: IdsByType; patient2: IdsByType } = {
  patient1: idsOf(DEMO_PATIENT_1_TOKEN),
  patient2: idsOf(DEMO_PATIENT_2_TOKEN),
};

/** One id per patient, type and state, for tests and the README. */
export const WELL_KNOWN_IDS = {
  patient1: {
    chronic: { wait: 1001n, procees: LONG_NOTE_ID, finish: 1008n },
    tumour: { wait: 2001n, procees: 2003n, finish: 2005n },
  },
  patient2: {
    chronic: { wait: TWO_POW_53 + 3n, procees: TWO_POW_53 + 1n, finish: TWO_POW_53 + 7n },
    tumour: { wait: TWO_POW_53 + 10001n, procees: TWO_POW_53 + 10003n, finish: TWO_POW_53 + 10005n },
  },
} as const;
