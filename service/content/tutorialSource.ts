// A tutorial as written: its catalogue fields, pictures and lessons.
import type { LessonSource } from './lessonRecord';
import type { PictureSource } from './pictureRef';

/** "quota": downloads are refused, the allowance being used up; "vip": only VIP users may download. */
export type DownloadRule = 'open' | 'quota' | 'vip';

export type TutorialSource = {
  ename: string;
  bookname: string;
  description: string;
  /** A file name under /attachments/cover/, a full address ("{{site}}" for the web host), or "". */
  cover: string;
  rule: DownloadRule;
  pictures: PictureSource[];
  /** In list order; `orderid` is the position. */
  lessons: LessonSource[];
};
