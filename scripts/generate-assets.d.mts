// Types of what the asset generator exports for its checks.
export const ROOT: string;
export const LOCAL_DIR: string;
export const ICON_DIR: string;
export const REMOTE_DIR: string;
export const LOCAL_IMAGES: string[];
export const REMOTE_FILES: string[];
export const ICON_FILES: string[];
export const SAMPLE_RATE: number;
/**
 * The rate may be left out, as in the two functions below, whose returned arrays fit the samples
 * parameter.
 */
export function wav(samples: number[], rate?: number): Buffer;
export function rightChime(rate?: number): number[];
export function wrongBuzz(rate?: number): number[];
/**
 * A function held in a constant: call it with a path to get true or false.
 */
export const RESPONSIVE: (path: string) => boolean;
export const VARIANT_SCALES: number[];
export const PICTURE_VARIANTS_FILE: string;
export function variantBase(path: string, width: number): string;
