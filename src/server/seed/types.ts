/**
 * The content the server starts with: the catalogue, every course's cards, the
 * practice bank and the server-steered dictionaries. `loadSeed` puts it into an
 * empty database; `npm run import` adds to it later.
 */
import type { CourseKey, SingleCourseInfo } from '../../protocol';
import type { SharedContent } from '../ops/content';

export interface SeedContent extends SharedContent {
  /** Every course's cards, by course key; every course key of the catalogue has an entry. */
  courses: Record<CourseKey, SingleCourseInfo>;
}
