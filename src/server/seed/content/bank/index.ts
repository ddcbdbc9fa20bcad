// The practice bank's tables, one file per subject.
import type { SchoolLevel } from '../../../../protocol';
import chinese from './chinese';
import math from './math';
import english from './english';
import physics from './physics';
import chemistry from './chemistry';
import biology from './biology';
import history from './history';
import geography from './geography';
import politics from './politics';

/**
 * Subject first, then school level: BANK['英语']['小学'] is one string of rows. Subject keys are plain
 * strings, so the compiler does not catch a misspelt one.
 */
export const BANK: Record<string, Partial<Record<SchoolLevel, string>>> = {
  语文: chinese,
  数学: math,
  英语: english,
  物理: physics,
  化学: chemistry,
  生物: biology,
  历史: history,
  地理: geography,
  政治: politics,
};
