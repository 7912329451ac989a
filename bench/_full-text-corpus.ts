/**
 * Generated article bodies for the full-text benchmark: about 1,500 words each, even indexes
 * Chinese, odd ones English. Words are drawn from a Zipf-like distribution over a large
 * vocabulary (a few hundred real words, the rest made up), so each body has a realistic number
 * of distinct words, with the dictionary's terms mixed in at the rates of real articles.
 */
import { ArticleDetail } from '../src/models/article-detail';

/** Small deterministic generator (mulberry32), so every run indexes the same bodies. */
export function makeRandom(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

const enCommon = (
  'the of and to in a is that for it as with was on be by this are or from at which an not ' +
  'have has can more than when its their also these into between after under over such ' +
  'module modules cell cells glass film layer temperature test tests testing results result ' +
  'field data power loss losses voltage current process material materials quality water ' +
  'surface front rear side edge humidity heat light ultraviolet exposure hours cycles ' +
  'performance degradation adhesion strength thickness lamination laminator vacuum curing ' +
  'crosslinking peel supplier suppliers cost price production line factory inspection ' +
  'standard method methods sample samples chamber damp thermal cycling mechanical load ' +
  'snow wind frame frames backsheet encapsulant sealant silicone junction box diode cable ' +
  'connector ribbon busbar solder wafer silicon perovskite tandem bifacial gain yield ' +
  'installation inverter string array plant site climate desert coastal tropical rooftop ' +
  'engineers engineer design designs choice choices risk risks failure failures mode modes ' +
  'crack cracks microcrack corrosion delamination discoloration yellowing bubbles moisture ' +
  'ingress oxygen acetic acid additive additives stabiliser stabilisers polymer polyolefin ' +
  'ethylene vinyl acetate copolymer resistance volume resistivity leakage potential induced ' +
  'hot spot spots shading bypass snail trail trails coating anti reflective transmittance'
).split(' ');

const zhCommon = (
  '组件 电池 玻璃 胶膜 背板 边框 焊带 接线盒 硅片 封装 层压 固化 交联 剥离 强度 温度 ' +
  '湿度 湿热 老化 紫外 测试 结果 数据 功率 衰减 电压 电流 工艺 材料 质量 水汽 表面 正面 ' +
  '背面 边缘 光照 小时 循环 性能 附着力 厚度 真空 供应商 成本 价格 产线 工厂 检验 标准 ' +
  '方法 样品 试验箱 机械 载荷 风压 雪压 密封 硅胶 二极管 电缆 连接器 汇流条 焊接 钙钛矿 ' +
  '叠层 双面 增益 发电量 安装 逆变器 组串 阵列 电站 气候 沙漠 沿海 热带 屋顶 工程师 设计 ' +
  '选择 风险 失效 模式 裂纹 隐裂 腐蚀 脱层 变色 黄变 气泡 水分 渗透 氧气 醋酸 助剂 稳定剂 ' +
  '聚合物 聚烯烃 乙烯 醋酸乙烯 共聚物 电阻率 体积 漏电 电势 诱导 热斑 遮挡 旁路 蜗牛纹 ' +
  '镀膜 减反射 透光率 的 了 和 是 在 对 与 及 中 为 上 下 后 前 可以 需要 通过 进行 由于 ' +
  '因此 但是 如果 同时 已经 主要 一般 常见 重要 明显 显著 较高 较低 提高 降低 影响 导致 ' +
  '发现 表明 说明 分析 比较 控制 管理 要求 规定 认证 实证 户外 室内 量产 批次 一致性'
).split(' ');

const syllables =
  'ba be bi bo bu ka ke ki ko ku ra re ri ro ru ta te ti to tu na ne ni no nu la le li lo lu sa se si so su ma me mi mo mu da de di do du'.split(
    ' ',
  );

/** Made-up words to fill the long tail of a vocabulary. */
function makeEnglishTail(count: number, random: () => number): string[] {
  const words = new Set<string>();
  while (words.size < count) {
    const n = 2 + Math.floor(random() * 3);
    let word = '';
    for (let i = 0; i < n; i += 1) word += syllables[Math.floor(random() * syllables.length)];
    words.add(word);
  }
  return [...words];
}

function makeChineseTail(count: number, random: () => number): string[] {
  // Characters by frequency, as in real text: a few hundred carry most of it.
  const characters: string[] = [];
  const seen = new Set<string>();
  while (characters.length < 3500) {
    const char = String.fromCharCode(0x4e00 + Math.floor(random() * 0x5000));
    if (!seen.has(char)) {
      seen.add(char);
      characters.push(char);
    }
  }
  const words = new Set<string>();
  while (words.size < count) {
    const n = 2 + (random() < 0.2 ? 1 : 0);
    let word = '';
    for (let i = 0; i < n; i += 1) word += characters[zipf(random, characters.length)];
    words.add(word);
  }
  return [...words];
}

/** A draw from ranks 0..n-1 with probability about 1/(rank+2). */
function zipf(random: () => number, n: number): number {
  // Inverse of the continuous approximation of the harmonic distribution.
  const h = Math.log(n + 2);
  return Math.min(n - 1, Math.floor(Math.exp(random() * h) - 1));
}

export interface CorpusOptions {
  readonly count: number;
  readonly wordsPerBody?: number;
  readonly seed?: number;
}

/** The bodies, and their total size as the offline cache writes them. */
export function makeCorpus(options: CorpusOptions): { bodies: ArticleDetail[]; bytes: number } {
  const random = makeRandom(options.seed ?? 20261220);
  const words = options.wordsPerBody ?? 1500;
  const enVocabulary = [...enCommon, ...makeEnglishTail(20000, random)];
  const zhVocabulary = [...zhCommon, ...makeChineseTail(20000, random)];
  const bodies: ArticleDetail[] = [];
  let bytes = 0;
  for (let index = 0; index < options.count; index += 1) {
    const zh = index % 2 === 0;
    const vocabulary = zh ? zhVocabulary : enVocabulary;
    const lines: string[] = [];
    let sentence: string[] = [];
    let paragraph: string[] = [];
    for (let w = 0; w < words; w += 1) {
      sentence.push(vocabulary[zipf(random, vocabulary.length)]!);
      if (random() < 0.08) {
        const text = zh ? `${sentence.join('')}。` : `${sentence.join(' ')}.`;
        paragraph.push(zh ? text : text[0]!.toUpperCase() + text.slice(1));
        sentence = [];
        if (random() < 0.2) {
          lines.push(paragraph.join(zh ? '' : ' '), '');
          paragraph = [];
          if (random() < 0.15) lines.push(`## ${vocabulary[zipf(random, 200)]}`, '');
        }
      }
    }
    if (sentence.length > 0) paragraph.push(sentence.join(zh ? '' : ' '));
    lines.push(paragraph.join(zh ? '' : ' '));
    const title = zh
      ? `${zhCommon[index % 60]}${zhCommon[(index * 7) % 60]}研究 ${index}`
      : `${enCommon[40 + (index % 80)]} ${enCommon[40 + ((index * 7) % 80)]} study ${index}`;
    const detail = ArticleDetail.fromJson({
      slug: `body-${index}`,
      lang: zh ? 'zh' : 'en',
      title,
      summary: '',
      contentHash: `h${index}`,
      markdown: `# ${title}\n\n${lines.join('\n')}`,
    });
    bodies.push(detail);
    bytes += Buffer.byteLength(JSON.stringify(detail.toJson()), 'utf8');
  }
  return { bodies, bytes };
}
