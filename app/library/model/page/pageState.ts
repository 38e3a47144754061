// Page-wide values of the main page besides the view model.
import { createLessonTpl } from './helpLesson';
import type { LessonRecord, TutorialRecord } from './viewModel';

/** Template and, once the view model is made, the help lesson: one shared record. */
export const lessonTpl: LessonRecord = createLessonTpl();

export const pageState = {
  /** The unfiltered catalogue (start-up sets it, the catalogue filter restores it). */
  projectlistTmp: [] as TutorialRecord[],
  /** The current tutorial's list as last loaded (the lesson search restores it). */
  lessonlistTmp: [] as LessonRecord[],
  /** Whether the sign-in hop has been used for a panel or window. */
  remoteIsLogin: false,
  /** The signed-in user's token, for the sign-in hop; the start-up sets the source. */
  getToken: (): string => '',
};
