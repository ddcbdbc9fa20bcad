// The content a fresh server starts with.
import type { SeedContent } from '../types';
import { bookValidDict, courseInfo, courses } from './catalogue';
import { controlInfo, shareSetting } from './control';
import { shuatiDict, shuatiGGL, shutisubject } from './questions';
import { jifeninfo, taskDetailDict } from './store';

/**
 * Importing this module already runs the builders and reads questions.csv, so a bad table or an
 * unreadable file throws before a caller receives the object.
 */
export const seedContent: SeedContent = {
  courseInfo,
  courses,
  bookValidDict,
  shuatiDict,
  shutisubject,
  shuatiGGL,
  taskDetailDict,
  jifeninfo,
  controlInfo,
  shareSetting,
};
