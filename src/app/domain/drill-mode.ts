// The three ways into a memorisation drill, as the course entrance hands them
// on in `CEtype`, and the drill page each one opens. The entrance and the
// report's "继续学习" go by the same table.

export type DrillMode = 'new' | 'newWrong' | 'old';

export const DRILL_PAGE: Readonly<Record<DrillMode, string>> = {
  new: 'exercisenew',
  newWrong: 'exercisenew',
  old: 'exercise',
};

export function isDrillMode(value: unknown): value is DrillMode {
  return typeof value === 'string' && Object.hasOwn(DRILL_PAGE, value);
}
