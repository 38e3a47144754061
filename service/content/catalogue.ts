// The service's tutorials as the API and the web site serve them, for one set
// of host addresses. Lesson records are built on first use and kept.
import { BIGBOOK_FOLDERS, BIGBOOK_LESSONS_PER_FOLDER, bigbook } from './bigbook';
import type { Hosts } from './hosts';
import { escapeForDownload, lessonRecord, type LessonRecord } from './lessonRecord';
import { pictureRef, type PictureRef, type RenderMode } from './pictureRef';
import { SAMPLE_TUTORIALS } from './sampleTutorials';
import type { DownloadRule, TutorialSource } from './tutorialSource';

export type CatalogueEntry = {
  id: number;
  ename: string;
  bookname: string;
  description: string;
  cover: string;
  mpdid: number | null;
  lessoncount: number;
  viponly: number;
};

type Summary = {
  ename: string;
  bookname: string;
  description: string;
  cover: string;
  rule: DownloadRule;
  lessoncount: number;
  source: () => TutorialSource;
};

export class Catalogue {
  private readonly summaries: Summary[];
  private readonly pictureCache = new Map<string, Map<string, PictureRef>>();
  private readonly recordCache = new Map<string, LessonRecord[]>();
  private readonly downloadCache = new Map<string, string>();

  /** `extra`: further tutorials after the samples (the real manuals, for the tests that ask for them). */
  constructor(
    readonly hosts: Hosts,
    extra: readonly TutorialSource[] = [],
  ) {
    this.summaries = [...SAMPLE_TUTORIALS, ...extra].map((t) => ({
      ...t,
      lessoncount: t.lessons.length,
      source: () => t,
    }));
    // The big tutorial is made only when something asks for its lessons.
    this.summaries.push({
      ename: 'bigbook',
      bookname: '大部头手册',
      description: '两千课、一千张图片的大教程，用来测试下载和阅读的速度。',
      cover: 'bigbook.png',
      rule: 'open',
      lessoncount: BIGBOOK_FOLDERS * (BIGBOOK_LESSONS_PER_FOLDER + 1),
      source: bigbook,
    });
  }

  keys(): string[] {
    return this.summaries.map((s) => s.ename);
  }

  has(ename: string): boolean {
    return this.summaries.some((s) => s.ename === ename);
  }

  /** The first reading of a key the catalogue knows (keys travel unencoded, so a client may or may not have encoded one). */
  resolve(readings: string[]): string | null {
    return readings.find((r) => this.has(r)) ?? null;
  }

  rule(ename: string): DownloadRule {
    return this.summary(ename).rule;
  }

  entries(mpdidFor: (ename: string) => number | null): CatalogueEntry[] {
    return this.summaries.map((s, i) => ({
      id: 100 + i,
      ename: s.ename,
      bookname: s.bookname,
      description: s.description,
      cover: s.cover.replace('{{site}}', this.hosts.site),
      mpdid: mpdidFor(s.ename),
      lessoncount: s.lessoncount,
      viponly: s.rule === 'vip' ? 1 : 0,
    }));
  }

  entry(ename: string): CatalogueEntry {
    return this.entries(() => null).find((e) => e.ename === ename)!;
  }

  pictures(ename: string): Map<string, PictureRef> {
    let map = this.pictureCache.get(ename);
    if (!map) {
      const source = this.summary(ename).source();
      map = new Map(source.pictures.map((p) => [p.name, pictureRef(ename, p, this.hosts)]));
      this.pictureCache.set(ename, map);
    }
    return map;
  }

  /** Every record of the tutorial, in list order (folders and hidden records included). */
  records(ename: string, mode: RenderMode): LessonRecord[] {
    const cacheKey = `${mode}\n${ename}`;
    let records = this.recordCache.get(cacheKey);
    if (!records) {
      const pictures = this.pictures(ename);
      records = this.summary(ename)
        .source()
        .lessons.map((l, i) => lessonRecord(ename, l, i + 1, pictures, mode, this.hosts));
      this.recordCache.set(cacheKey, records);
    }
    return records;
  }

  /** The lesson list: records in list order without the hidden ones (`fid` "-1"). */
  lessonList(ename: string, mode: RenderMode = 'online'): LessonRecord[] {
    return this.records(ename, mode).filter((r) => r.fid !== '-1');
  }

  lesson(ename: string, kename: string, mode: RenderMode = 'online'): LessonRecord | null {
    return this.records(ename, mode).find((r) => r.kename === kename) ?? null;
  }

  /** `imgs` of the download reply: key -> address, or "" for a tutorial without pictures. */
  imageMap(ename: string): Record<string, string> | '' {
    const pictures = [...this.pictures(ename).values()];
    if (!pictures.length) return '';
    return Object.fromEntries(pictures.map((p) => [p.key, p.address]));
  }

  /** The download reply's `data` as JSON text, kept because the big tutorial is costly to serialise. */
  downloadData(ename: string): string {
    let text = this.downloadCache.get(ename);
    if (text === undefined) {
      const lesson = this.records(ename, 'download').map(escapeForDownload);
      text = JSON.stringify({ lesson, imgs: this.imageMap(ename) });
      this.downloadCache.set(ename, text);
    }
    return text;
  }

  private summary(ename: string): Summary {
    const s = this.summaries.find((x) => x.ename === ename);
    if (!s) throw new Error(`no tutorial ${ename}`);
    return s;
  }
}
