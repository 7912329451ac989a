/*
 * Makes the test inputs: PNG pictures built byte by byte and a long markdown article. makePng
 * fills the raw pixel rows, compresses them and wraps them in chunks, each closed by a checksum
 * from crc32, whose table is built on first use and then kept.
 */
import { deflateSync } from 'node:zlib';

/** A PNG of the given size: a diagonal gradient, so scaling and clipping show in screenshots. */
export function makePng(width: number, height: number): Buffer {
  // Each row is one filter byte followed by three bytes per pixel, so a width of 640 takes 1921
  // bytes.
  const raw = Buffer.alloc((width * 3 + 1) * height);
  for (let y = 0; y < height; y++) {
    const row = y * (width * 3 + 1);
    // Filter type 0 means that the row's bytes are stored as they are.
    raw[row] = 0;
    for (let x = 0; x < width; x++) {
      const i = row + 1 + x * 3;
      // x / width stays below 1, so red runs from 30 to at most 230 and fits in a byte.
      raw[i] = Math.round((x / width) * 200) + 30;
      raw[i + 1] = Math.round((y / height) * 160) + 60;
      raw[i + 2] = 200;
    }
  }
  const chunk = (type: string, data: Buffer): Buffer => {
    // The length counts the data alone, while the checksum covers the type and the data.
    const len = Buffer.alloc(4);
    len.writeUInt32BE(data.length);
    const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
    const crc = Buffer.alloc(4);
    crc.writeUInt32BE(crc32(body));
    return Buffer.concat([len, body, crc]);
  };
  // The last three bytes stay 0: standard compression, standard filtering and no interlacing.
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header[8] = 8; // bit depth
  header[9] = 2; // truecolour
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(raw)),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

let crcTable: Uint32Array | null = null;
function crc32(data: Buffer): number {
  if (!crcTable) {
    crcTable = new Uint32Array(256);
    for (let n = 0; n < 256; n++) {
      let c = n;
      for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
      crcTable[n] = c >>> 0;
    }
  }
  let crc = 0xffffffff;
  for (const byte of data) crc = crcTable[(crc ^ byte) & 0xff]! ^ (crc >>> 8);
  // XOR yields a signed number in JavaScript; the shift makes it unsigned, as writeUInt32BE
  // rejects negative values.
  return (crc ^ 0xffffffff) >>> 0;
}

/** A body that uses every block and inline kind once; `img` is the image server's base URL. */
export function sampleArticle(img: string): string {
  return [
    '# 标题会被去掉',
    '',
    '光伏组件的**封装材料**决定了*长期可靠性*，详见[资料](https://example.com/a)与 `EVA` 胶膜。',
    '',
    '## 1. 封装材料概述',
    '',
    '效率 $\\eta = P_{max} / (E \\cdot A)$ 通常在 $20\\%$ 以上，温度系数约 −0.35 %/°C。',
    '',
    '$$',
    'P = V \\times I \\cdot \\eta',
    '$$',
    '',
    '### 1.1 常见材料',
    '',
    '- EVA：乙烯-醋酸乙烯共聚物',
    '- POE：聚烯烃弹性体',
    '  1. 抗 PID',
    '  2. 水汽透过率低',
    '',
    '9. 第九项',
    '10. 第十项',
    '11. 第十一项',
    '',
    '> 注意：层压温度过高会导致**气泡**。',
    '',
    '```sql',
    'SELECT module_id, pmax FROM iv_curves WHERE pmax > 400 ORDER BY pmax DESC;',
    '```',
    '',
    '| 材料 | 透光率 | 体积电阻率 | 备注 |',
    '|:--|:-:|--:|---|',
    '| EVA | 91% | 1e14 | 成本低，应用最广泛的封装胶膜材料之一 |',
    '| POE | 92% | 1e16 | 抗 PID |',
    '| EPE | 91.5% | 1e15 | 共挤 |',
    '',
    `![组件剖面示意图](${img}/cross-section.png)`,
    '',
    '---',
    '',
    'A line with a hard break  ',
    'and ~~struck~~ text with a footnote.[^1]',
    '',
    '- [x] 已完成检测',
    '- [ ] 待复核',
    '',
    '[^1]: IEC 61215 标准。',
    '',
  ].join('\n');
}
