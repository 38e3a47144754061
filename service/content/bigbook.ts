// "bigbook": a tutorial large enough for the benchmarks, made by code and the
// same on every run: 20 folders and 1,980 lessons (2,000 records), 1,000
// pictures, about 2 KB of HTML per lesson and one lesson of about 200 KB.
import type { LessonSource } from './lessonRecord';
import type { PictureSource } from './pictureRef';
import type { TutorialSource } from './tutorialSource';

export const BIGBOOK_FOLDERS = 20;
export const BIGBOOK_LESSONS_PER_FOLDER = 99;
export const BIGBOOK_PICTURES = 1000;
/** The lesson of about 200 KB. */
export const BIGBOOK_HUGE_LESSON = 'l0500';

const PHRASES = [
  '数据结构决定了程序的形状',
  'a well-chosen name saves a comment',
  '先让它正确，再让它快',
  '缓存是空间换时间的交易',
  'every loop needs an exit',
  '接口比实现活得更久',
  'measure before you optimise',
  '小函数更容易测试',
  'state is where bugs hide',
  '日志要写给凌晨三点的自己看',
  'prefer plain data',
  '错误信息应当告诉人下一步做什么',
  'the network is not reliable',
  '一次只改一件事',
  'read the error message twice',
  '索引让查询变快，也让写入变慢',
  'keep the hot path short',
  '重复三次再抽象',
  'time zones are hard',
  '文档是写给未来的同事的',
];

/**
 * A mulberry32-style generator: the closure's 32-bit state grows by a fixed odd step, and a copy
 * is mixed with shifts and Math.imul. The final ">>> 0" makes the result unsigned, so the division
 * gives a value from 0 up to but not including 1. One seed gives one sequence.
 */
function prng(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

function paragraph(rand: () => number, sentences: number): string {
  const parts: string[] = [];
  // As rand() stays below 1, the index runs from 0 to 19 for the 20 phrases.
  for (let i = 0; i < sentences; i++) parts.push(PHRASES[Math.floor(rand() * PHRASES.length)]!);
  return `<p>${parts.join('；')}。</p>`;
}

const pad = (n: number) => String(n).padStart(4, '0');

function pictureName(i: number): string {
  return `p${pad(i)}`;
}

function pictures(): PictureSource[] {
  const out: PictureSource[] = [];
  for (let i = 1; i <= BIGBOOK_PICTURES; i++) {
    // Alternate between the two picture hosts.
    out.push(
      i % 2
        ? { name: pictureName(i), location: 'image', path: `/upload/bigbook/${pictureName(i)}.png` }
        : { name: pictureName(i), location: 'site', path: `/pics/bigbook/${pictureName(i)}.png` },
    );
  }
  return out;
}

function lessonHtml(n: number, rand: () => number, pics: string[]): string {
  const key = `l${pad(n)}`;
  const parts = [`<h2 id="top">第 ${n} 课</h2>`];
  const target = n === BIGBOOK_HUGE_LESSON_NUMBER ? 200_000 : 2_000;
  // Counts UTF-16 units rather than bytes, and leaves out the pictures and closing links added
  // after the loop. The last block may carry the text past the target.
  let size = parts[0]!.length;
  let section = 0;
  while (size < target) {
    // Headings fall on sections 0, 8, 16 and so on. The sentence count is drawn before the phrases
    // and is 4 to 7.
    const block =
      (section % 8 === 0 ? `<h3 id="s${section}">第 ${section + 1} 节</h3>` : '') +
      paragraph(rand, 4 + Math.floor(rand() * 4));
    parts.push(block);
    size += block.length;
    section++;
  }
  // Index 2 lies after the heading and the first block. Repeated inserts there reverse the order,
  // so the huge lesson shows p1000 first and p0991 last.
  for (const p of pics) parts.splice(2, 0, `<p><img src="{{pic:${p}}}" alt="${p}"></p>`);
  const prev = n > 1 ? `<a href="l${pad(n - 1)}.html">上一课</a> · ` : '';
  const next =
    n < BIGBOOK_FOLDERS * BIGBOOK_LESSONS_PER_FOLDER ? `<a href="/bigbook/l${pad(n + 1)}.html">下一课</a> · ` : '';
  parts.push(
    `<p>${prev}${next}<a href="#top">回到顶部</a> · <a href="/htmlbase/intro.html">HTML 简介</a> (${key})</p>`,
  );
  return parts.join('\n');
}

const BIGBOOK_HUGE_LESSON_NUMBER = Number(BIGBOOK_HUGE_LESSON.slice(1));

/**
 * One generator runs through the lessons in order, so an extra draw in one lesson changes the text
 * of those after it. Lesson kmids start at 1001, clear of the folders' 1 to 20, which fid points
 * to.
 */
function lessons(): LessonSource[] {
  const rand = prng(2026);
  const out: LessonSource[] = [];
  let n = 0;
  let picture = 1;
  const lessonCount = BIGBOOK_FOLDERS * BIGBOOK_LESSONS_PER_FOLDER;
  for (let f = 1; f <= BIGBOOK_FOLDERS; f++) {
    out.push({
      kename: `ch${String(f).padStart(2, '0')}`,
      ktitle: `第 ${f} 章`,
      ksummary: `第 ${f} 章的 ${BIGBOOK_LESSONS_PER_FOLDER} 课`,
      kcontent: '',
      ismenu: 1,
      kmid: String(f),
      fid: '0',
    });
    for (let i = 0; i < BIGBOOK_LESSONS_PER_FOLDER; i++) {
      n++;
      const pics: string[] = [];
      if (n % 2 === 1) pics.push(pictureName(picture++));
      // The huge lesson carries the pictures left over once every odd lesson has one.
      if (n === BIGBOOK_HUGE_LESSON_NUMBER) {
        // The 990 odd lessons use p0001 to p0990, which leaves 1000 - 990 = 10. Lesson 500 is
        // even, so it holds just p0991 to p1000.
        const spare = BIGBOOK_PICTURES - Math.ceil(lessonCount / 2);
        for (let s = 0; s < spare; s++) pics.push(pictureName(Math.ceil(lessonCount / 2) + 1 + s));
      }
      out.push({
        kename: `l${pad(n)}`,
        ktitle: `第 ${n} 课：${PHRASES[n % PHRASES.length]}`,
        ksummary: PHRASES[(n * 7) % PHRASES.length]!,
        kcontent: lessonHtml(n, rand, pics),
        kmimg: n % 10 === 0 ? `/pics/bigbook/thumb${pad(n)}.png` : '',
        kmid: String(1000 + n),
        fid: String(f),
      });
    }
  }
  // The counter stands one past the last picture used, here 991. A mismatch would make the spare
  // range overlap or skip pictures.
  if (picture - 1 !== Math.ceil(lessonCount / 2)) throw new Error('bigbook picture count');
  return out;
}

let made: TutorialSource | null = null;

export function bigbook(): TutorialSource {
  // Built on the first call and shared by later ones, so callers must treat the result as
  // read-only.
  made ??= {
    ename: 'bigbook',
    bookname: '大部头手册',
    description: '两千课、一千张图片的大教程，用来测试下载和阅读的速度。',
    cover: 'bigbook.png',
    rule: 'open',
    pictures: pictures(),
    lessons: lessons(),
  };
  return made;
}
