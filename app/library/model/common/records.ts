// The record shapes of the store's collections as the reader reads and writes
// them: lessons, tutorials and history entries.
import type { Doc } from '../../../store/common/protocol';

export type LessonRecord = Doc & {
  kename?: string;
  pename?: string;
  ktitle?: string;
  ksummary?: string;
  kcontent?: string;
  kmimg?: string;
  ismenu?: string | number;
  kmid?: string | number;
  fid?: string | number;
  orderid?: number;
  readed?: string;
  isactive?: number;
  script?: string;
  url?: string;
  predo?: string;
};

export type TutorialRecord = Doc & {
  ename: string;
  bookname?: string;
  description?: string;
  cover?: string;
  mpdid?: unknown;
};

export type HistoryRecord = Doc & { kename: string; pename: string; ktitle: string; date: number; predo: string };
