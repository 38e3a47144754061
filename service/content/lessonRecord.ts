// Lesson records as the server sends them: the authored fields plus the
// template's further fields, and the rendering of the authored HTML.
import type { Hosts } from './hosts';
import { pictureSrc, type PictureRef, type RenderMode } from './pictureRef';

/**
 * The index signature lets a record carry the template's further fields, such as adate or
 * viewcount, without naming them here; reading one gives unknown.
 */
export type LessonRecord = {
  kename: string;
  pename: string;
  ktitle: string;
  ksummary: string;
  kcontent: string;
  kmimg: string;
  ismenu: number;
  kmid: string;
  fid: string;
  orderid: number;
  readed: string;
  script: string;
  url: string;
  ktype: string;
  [field: string]: unknown;
};

/** A lesson as written: its HTML may use "{{site}}" and "{{pic:NAME}}". */
export type LessonSource = {
  /**
   * Lessons are looked up by kename, so it must be unique within its tutorial, though two
   * tutorials may share one. fid holds the kmid of the parent folder, "0" at the top level, or
   * "-1" for a lesson kept out of the list.
   */
  kename: string;
  ktitle: string;
  ksummary?: string;
  kcontent: string;
  kmimg?: string;
  ismenu?: number;
  kmid: string;
  fid: string;
  script?: string;
};

export function renderHtml(
  html: string,
  pictures: ReadonlyMap<string, PictureRef>,
  mode: RenderMode,
  hosts: Hosts,
): string {
  return html.replace(/\{\{site\}\}/g, hosts.site).replace(/\{\{pic:([\w.-]+)\}\}/g, (_m, name: string) => {
    const ref = pictures.get(name);
    // Throwing here stops a misspelt picture name when the records are built, instead of letting a
    // broken image through.
    if (!ref) throw new Error(`lesson refers to an unknown picture ${name}`);
    return pictureSrc(ref, mode, hosts);
  });
}

export function lessonRecord(
  pename: string,
  source: LessonSource,
  orderid: number,
  pictures: ReadonlyMap<string, PictureRef>,
  mode: RenderMode,
  hosts: Hosts,
): LessonRecord {
  // The month runs from 01 to 09 and the day from 10 to 19, so the date is valid for every
  // orderid. For example, orderid 1 gives month 02, day 11, and orderid 9 gives month 01, day 19.
  const date = `2026-0${1 + (orderid % 9)}-1${orderid % 10} 10:00:00`;
  return {
    kename: source.kename,
    pename,
    ktitle: source.ktitle,
    ksummary: source.ksummary ?? '',
    kcontent: renderHtml(source.kcontent, pictures, mode, hosts),
    kmimg: (source.kmimg ?? '').replace('{{site}}', hosts.site).replace('{{imagehost}}', hosts.imageHost),
    ismenu: source.ismenu ?? 0,
    kmid: source.kmid,
    fid: source.fid,
    orderid,
    readed: '0',
    script: source.script ?? '',
    url: '',
    ktype: 'kn',
    adate: date,
    mdate: date,
    cateid: '0',
    cmtcount: '0',
    cmtstatus: 'open',
    cooperate: '',
    copyfrom: '',
    creator: 'kovana',
    description: '',
    isdone: '0',
    kcid: '0',
    kmpassword: '',
    krank: '1',
    lasteditor: 'kovana',
    likecount: '0',
    listorder: String(orderid),
    menustatus: '1',
    mtitle: '',
    original: '1',
    pid: '51',
    status: 'publish',
    type: 'post',
    uid: '0',
    viewcount: String(100 + orderid * 7),
    webnavlogo: '',
  };
}

/** The download reply's form: every double quote of `kcontent` and `script` as "&#my034;". */
export function escapeForDownload(record: LessonRecord): LessonRecord {
  // Works on a copy, because the record passed in stays in the catalogue's cache. The spread must
  // come first so that the two escaped fields win.
  return {
    ...record,
    kcontent: record.kcontent.replaceAll('"', '&#my034;'),
    script: record.script.replaceAll('"', '&#my034;'),
  };
}
