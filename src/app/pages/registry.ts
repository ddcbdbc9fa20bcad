// Every page of the app, in the order of the page list.

import home from './home';
import chooseGrade from './chooseGrade';
import first from './first';
import agreement from './agreement';
import service from './service';
import loginwel from './loginwel';
import loginyzm from './loginyzm';
import selectBook from './selectBook';
import chooseCourse from './chooseCourse';
import chooseUnit from './chooseUnit';
import courseEntrance from './courseEntrance';
import exercise from './exercise';
import cereport from './cereport';
import selfcenter from './selfcenter';
import fileset from './fileset';
import look from './look';
import report from './report';
import destroyaccount from './destroyaccount';
import fuxice from './fuxice';
import reviewbreak from './reviewbreak';
import reviewexe from './reviewexe';
import tomato from './tomato';
import tomatofin from './tomatofin';
import tomatohistory from './tomatohistory';
import shuati from './shuati';
import shuatiexercise from './shuatiexercise';
import shuatireport from './shuatireport';
import shuatireview from './shuatireview';
import shuatirank from './shuatirank';
import advertise from './advertise';
import jifencenter from './jifencenter';
import giftintro from './giftintro';
import duihuanfeishiwu from './duihuanfeishiwu';
import duihuanshiwu from './duihuanshiwu';
import giftbox from './giftbox';
import task from './task';
import bindphone from './bindphone';
import gzh from './gzh';
import wenjuan from './wenjuan';
import article from './article';
import exercisenew from './exercisenew';
import cuotiben from './cuotiben';
import cuotiredo from './cuotiredo';
import jiyi from './jiyi';
import type { PageDefinition } from './define';

/**
 * A new page has to be imported above and listed here; an import alone leaves it out of both
 * PAGE_NAMES and findPage. The names must be unique and equal to the folder names, which the
 * registry test checks against the folders on disk.
 */
export const PAGES: readonly PageDefinition[] = [
  home,
  chooseGrade,
  first,
  agreement,
  service,
  loginwel,
  loginyzm,
  selectBook,
  chooseCourse,
  chooseUnit,
  courseEntrance,
  exercise,
  cereport,
  selfcenter,
  fileset,
  look,
  report,
  destroyaccount,
  fuxice,
  reviewbreak,
  reviewexe,
  tomato,
  tomatofin,
  tomatohistory,
  shuati,
  shuatiexercise,
  shuatireport,
  shuatireview,
  shuatirank,
  advertise,
  jifencenter,
  giftintro,
  duihuanfeishiwu,
  duihuanshiwu,
  giftbox,
  task,
  bindphone,
  gzh,
  wenjuan,
  article,
  exercisenew,
  cuotiben,
  cuotiredo,
  jiyi,
];

/**
 * Taken from PAGES once, when the module loads, so it keeps the same order and needs no upkeep of
 * its own.
 */
export const PAGE_NAMES: readonly string[] = PAGES.map((p) => p.name);

/**
 * Looks a page up by its exact name, case included: "look" gives the viewer's definition, "Look"
 * gives undefined. The caller has to handle undefined for a name that is not listed.
 */
export function findPage(name: string): PageDefinition | undefined {
  // The scan stops at the first match, so if two pages shared a name the later one could never be
  // reached.
  return PAGES.find((p) => p.name === name);
}
