// The stand-in's fixed offer: emotes of each model, roles and firmware. Not stored: the same on every start.
// Picture paths are relative to the media host (/media/); Lite pictures live below "lite/".

export type Expression = 'happy' | 'wink' | 'angry' | 'sleepy' | 'love' | 'surprised' | 'cry';

export interface CatalogueSubEmote {
  subemote_id: number;
  url: string;
}

export interface CatalogueEmote {
  emote_id: number;
  detype: 0 | 1 | 2;
  name: string;
  desc: string;
  url: string;
  sucai: string;
  /** Hundredths of a yuan; 0 is free. */
  price: number;
  expression: Expression;
  /** Face colour of the pictures, as RGB. */
  colour: [number, number, number];
  subemotes: CatalogueSubEmote[];
}

interface EmoteLine {
  id: number;
  name: string;
  desc: string;
  price: number;
  expression: Expression;
  colour: [number, number, number];
}

const standardLines: EmoteLine[] = [
  {
    id: 1,
    name: '开心一整天',
    desc: '嘟比笑眯眯，陪你开心每一天',
    price: 0,
    expression: 'happy',
    colour: [255, 214, 64],
  },
  {
    id: 2,
    name: '调皮眨眨眼',
    desc: '偷偷眨个眼，小秘密只告诉你',
    price: 0,
    expression: 'wink',
    colour: [120, 210, 255],
  },
  { id: 3, name: '气鼓鼓', desc: '哼！嘟比生气了，快来哄哄', price: 990, expression: 'angry', colour: [255, 120, 96] },
  { id: 4, name: '困困熊', desc: '打个哈欠，该睡觉啦', price: 0, expression: 'sleepy', colour: [170, 150, 255] },
  { id: 5, name: '满满爱心', desc: '眼里都是你，爱心冒不停', price: 1200, expression: 'love', colour: [255, 150, 200] },
  { id: 6, name: '哇哦！', desc: '嘟比被吓了一跳', price: 0, expression: 'surprised', colour: [130, 230, 160] },
  { id: 7, name: '哭唧唧', desc: '呜呜呜，需要一个抱抱', price: 500, expression: 'cry', colour: [140, 180, 255] },
];

const liteLines: EmoteLine[] = [
  { id: 11, name: 'Lite 开心', desc: '小小嘟比也会笑', price: 0, expression: 'happy', colour: [255, 200, 80] },
  { id: 12, name: 'Lite 眨眼', desc: '眨眨眼，打个招呼', price: 0, expression: 'wink', colour: [110, 200, 240] },
  { id: 13, name: 'Lite 爱心', desc: '把爱心装进小脑袋', price: 990, expression: 'love', colour: [255, 140, 190] },
  { id: 14, name: 'Lite 困了', desc: '晚安，明天见', price: 0, expression: 'sleepy', colour: [160, 140, 250] },
  { id: 15, name: 'Lite 惊讶', desc: '咦？发生了什么', price: 0, expression: 'surprised', colour: [120, 220, 150] },
  { id: 16, name: 'Lite 生气', desc: '不许再戳我啦', price: 100, expression: 'angry', colour: [250, 110, 90] },
];

const proLines: EmoteLine[] = [
  { id: 21, name: 'Pro 元气满满', desc: '全新大屏，笑容更灿烂', price: 0, expression: 'happy', colour: [255, 220, 90] },
  {
    id: 22,
    name: 'Pro 心动时刻',
    desc: '扑通扑通，是心动的声音',
    price: 1990,
    expression: 'love',
    colour: [255, 130, 180],
  },
  { id: 23, name: 'Pro 俏皮', desc: '嘟比向你抛了个媚眼', price: 0, expression: 'wink', colour: [100, 200, 255] },
  { id: 24, name: 'Pro 午睡', desc: '嘘，嘟比在午睡', price: 0, expression: 'sleepy', colour: [150, 140, 240] },
  { id: 25, name: 'Pro 震惊', desc: '这也太厉害了吧！', price: 990, expression: 'surprised', colour: [110, 225, 170] },
  { id: 26, name: 'Pro 委屈', desc: '眼泪在打转', price: 0, expression: 'cry', colour: [130, 170, 250] },
];

const subsPerEmote = 3;

function catalogueEmote(line: EmoteLine, detype: 0 | 1 | 2, sucaiPrefix: string, subUrl: (subemoteId: number) => string): CatalogueEmote {
  const subemotes: CatalogueSubEmote[] = [];
  for (let k = 1; k <= subsPerEmote; k++) {
    const id = line.id * 100 + k;
    subemotes.push({ subemote_id: id, url: subUrl(id) });
  }
  return {
    emote_id: line.id,
    detype,
    name: line.name,
    desc: line.desc,
    url: `emotes/cover_${line.id}.png`,
    sucai: `${sucaiPrefix}_${String(line.id).padStart(2, '0')}_${line.expression}`,
    price: line.price,
    expression: line.expression,
    colour: line.colour,
    subemotes,
  };
}

// A Lite device knows its files by the digits of the name, so Lite sub-emote pictures are named by a number
// unique across the Lite offer (1, 2, 3, ...); the device file is "lite/<number>.gif".
function liteEmotes(lines: EmoteLine[]): CatalogueEmote[] {
  let fileNumber = 0;
  return lines.map((line) => catalogueEmote(line, 1, 'lite', () => `emotes/subs/${++fileNumber}.png`));
}

export const emotes: readonly CatalogueEmote[] = [
  ...standardLines.map((l) => catalogueEmote(l, 0, 'std', (id) => `emotes/sub_${id}.png`)),
  ...liteEmotes(liteLines),
  ...proLines.map((l) => catalogueEmote(l, 2, 'pro', (id) => `emotes/sub_${id}.png`)),
];

export function emoteById(id: string): CatalogueEmote | undefined {
  return emotes.find((e) => String(e.emote_id) === id);
}

/** The name by which a network device knows a sub-emote: its url up to the first ".", then ".json". */
export function networkFileName(url: string): string {
  const dot = url.indexOf('.');
  return (dot < 0 ? url : url.slice(0, dot)) + '.json';
}

/** The device file of a Lite sub-emote picture: the last path segment with .png/.jpg turned into .gif. */
export function liteGifName(url: string): string {
  const last = url.slice(url.lastIndexOf('/') + 1);
  return last.replaceAll('.png', '.gif').replaceAll('.jpg', '.gif');
}

export interface CatalogueRole {
  id: number;
  rotype: number;
  name: string;
}

/** `id` picks the app's label and icon; `rotype` is the value a device stores as its role. */
export const roles: readonly CatalogueRole[] = [
  { id: 1, rotype: 0, name: '原声比' },
  { id: 2, rotype: 1, name: '英语比' },
  { id: 3, rotype: 2, name: '粤语比' },
  { id: 4, rotype: 3, name: '怼人比' },
  { id: 5, rotype: 4, name: '撒娇比' },
];

export interface CatalogueFirmware {
  detype: number;
  version: string;
  desc: string;
  /** Relative to the service's own address. */
  path: string;
}

export const firmware: readonly CatalogueFirmware[] = [
  {
    detype: 0,
    version: '1.6.0',
    desc: '1. 表情切换更流畅\n2. 优化联网稳定性\n3. 修复已知问题',
    path: 'firmware/zobu_std_1.6.0.bin',
  },
  { detype: 1, version: '1.0.2', desc: '1. 蓝牙连接更稳定\n2. 降低待机功耗', path: 'firmware/zobu_lite_1.0.2.bin' },
  {
    detype: 2,
    version: '2.1.0',
    desc: '1. 新增英语语音对话\n2. 音乐律动更灵敏\n3. 修复偶发重启的问题',
    path: 'firmware/zobu_pro_2.1.0.bin',
  },
];

/** Media files outside the emote offer: the WeChat avatar and the BLE console's test download. */
export const extraMedia = { wechatAvatar: 'avatars/wechat_user.png', consoleTestGif: '49.gif' } as const;
