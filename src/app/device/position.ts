/** A device position; `accuracy` is absent when the position did not come from the device. */
export class Position {
  lat!: number;
  lng!: number;
  accuracy?: number;
}

/** The failure of a position fix when the device has no position facility at all. */
export const UNSUPPORTED_BROWSER = 'Unsupported Browser';

/** A failure that the position facility itself reported: refused, unavailable or timed out. */
export interface PositionError {
  code: number;
  message: string;
}

export function isPositionError(error: unknown): error is PositionError {
  return typeof error === 'object' && error !== null && [1, 2, 3].includes((error as PositionError).code);
}
