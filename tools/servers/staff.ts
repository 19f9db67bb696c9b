// A company's worth of colleagues for the directory stand-in: names drawn from common family and
// given names (with their pinyin), spread over departments and places, each with its own numbers.
import type { Colleague } from './colleague.js';

const FAMILY: ReadonlyArray<[string, string]> = [
  ['王', 'Wang'],
  ['李', 'Li'],
  ['张', 'Zhang'],
  ['刘', 'Liu'],
  ['陈', 'Chen'],
  ['杨', 'Yang'],
  ['赵', 'Zhao'],
  ['黄', 'Huang'],
  ['周', 'Zhou'],
  ['吴', 'Wu'],
  ['徐', 'Xu'],
  ['孙', 'Sun'],
  ['胡', 'Hu'],
  ['朱', 'Zhu'],
  ['高', 'Gao'],
  ['林', 'Lin'],
  ['何', 'He'],
  ['郭', 'Guo'],
  ['马', 'Ma'],
  ['罗', 'Luo'],
  ['梁', 'Liang'],
  ['宋', 'Song'],
  ['郑', 'Zheng'],
  ['谢', 'Xie'],
  ['韩', 'Han'],
  ['唐', 'Tang'],
  ['冯', 'Feng'],
  ['于', 'Yu'],
  ['董', 'Dong'],
  ['萧', 'Xiao'],
];
const GIVEN: ReadonlyArray<[string, string]> = [
  ['伟', 'Wei'],
  ['芳', 'Fang'],
  ['娜', 'Na'],
  ['敏', 'Min'],
  ['静', 'Jing'],
  ['丽', 'Li'],
  ['强', 'Qiang'],
  ['磊', 'Lei'],
  ['军', 'Jun'],
  ['洋', 'Yang'],
  ['勇', 'Yong'],
  ['艳', 'Yan'],
  ['杰', 'Jie'],
  ['娟', 'Juan'],
  ['涛', 'Tao'],
  ['明', 'Ming'],
  ['超', 'Chao'],
  ['秀', 'Xiu'],
  ['霞', 'Xia'],
  ['平', 'Ping'],
  ['刚', 'Gang'],
  ['桂', 'Gui'],
  ['英', 'Ying'],
  ['华', 'Hua'],
  ['文', 'Wen'],
  ['宁', 'Ning'],
  ['晨', 'Chen'],
  ['思', 'Si'],
  ['雨', 'Yu'],
  ['浩', 'Hao'],
];
const NICKS = ['', '', '', 'Leo', 'Amy', 'Kai', 'Mia', 'Sam', 'Ivy', 'Max', 'Zoe', 'Ben'];
const DEPARTMENTS: ReadonlyArray<[string, string]> = [
  ['数字办公部', 'Digital Workplace'],
  ['网络安全部', 'Network Security'],
  ['财务部', 'Finance'],
  ['人力资源部', 'Human Resources'],
  ['客户服务部', 'Customer Service'],
  ['研发中心', 'R&D Centre'],
  ['市场部', 'Marketing'],
  ['法务部', 'Legal'],
  ['供应链部', 'Supply Chain'],
  ['行政部', 'Administration'],
];
const JOBS: ReadonlyArray<[string, string]> = [
  ['工程师', 'Engineer'],
  ['高级工程师', 'Senior Engineer'],
  ['产品经理', 'Product Manager'],
  ['设计师', 'Designer'],
  ['分析师', 'Analyst'],
  ['专员', 'Specialist'],
  ['经理', 'Manager'],
];
const PLACES: ReadonlyArray<[string, string]> = [
  ['杭州西溪园区', 'Hangzhou Xixi Campus'],
  ['北京望京园区', 'Beijing Wangjing Campus'],
  ['上海虹桥园区', 'Shanghai Hongqiao Campus'],
  ['深圳南山园区', 'Shenzhen Nanshan Campus'],
];

/** Most colleagues a directory is given: a large company's. */
export const MAX_STAFF = 50_000;

/** `count` colleagues, the same for the same count: work numbers W20000 onwards. */
export function staff(count: number): Colleague[] {
  const out: Colleague[] = [];
  for (let i = 0; i < count; i++) {
    // Each field from its own bits of a hash of the index: names, departments and places vary apart.
    const h = Math.imul(i + 1, 0x9e3779b1) >>> 0;
    const pick = <T>(list: readonly T[], shift: number): T => list[(h >>> shift) % list.length]!;
    const [family, familyPinyin] = pick(FAMILY, 0);
    const [first, firstPinyin] = pick(GIVEN, 5);
    // A second given character for most, so that names repeat as rarely as in a real company.
    const second = h % 3 === 0 ? undefined : pick(GIVEN, 10);
    const userName = family + first + (second?.[0] ?? '');
    const pinyinName = `${familyPinyin} ${firstPinyin}${second ? second[1].toLowerCase() : ''}`;
    const nick = pick(NICKS, 15);
    const n = 20000 + i;
    const [depName, depEnName] = pick(DEPARTMENTS, 19);
    const [jobName, jobEnName] = pick(JOBS, 23);
    const [locationDesc, locationEnDesc] = pick(PLACES, 27);
    const login = `${pinyinName.replace(/\s/g, '.').toLowerCase()}${n}`;
    out.push({
      employeeId: `W${n}`,
      identWorkNo: `W${n}`,
      userName,
      nickName: nick,
      pinyinName,
      chineseNicknamePinyin: nick,
      pinyin_name: pinyinName,
      english_nickname: nick ? `${nick} ${familyPinyin}` : '',
      chinese_nickname_pinyin: nick,
      gender: i % 2 === 0 ? 'M' : 'F',
      extensionPhone: String(700000 + i),
      cellphone: `139${String(n).padStart(8, '0')}`,
      didNumber: `0571877${String(i).padStart(5, '0')}`,
      email: `${login}@kestrad.com`,
      depName,
      depEnName,
      jobName,
      jobEnName,
      supervisor: '',
      supervisor_pinyin: '',
      supervisorEmpId: '-1',
      hrgName: '许静',
      hrg_name_pinyin: 'Xu Jing',
      hrgId: 'W10020',
      hideGroup: false,
      locationDesc,
      locationEnDesc,
      empType: '正式员工',
      buNo: 'BU01',
      divisionDate: `20${String(10 + (i % 15)).padStart(2, '0')}-0${1 + (i % 9)}-1${i % 10}`,
      thisFiscalYearHours: String(1600 + (i % 300)),
      internationalCalls: i % 4 === 0,
      zolvenix: { zolvenixNick: login, zolvenixUid: `zu-${n}`, zolvenixId: `zid-${n}` },
    });
  }
  return out;
}
