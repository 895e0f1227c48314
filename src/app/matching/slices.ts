/**
 * Long computations on the phone run in slices, giving the page back to the
 * browser between them, so that taps, scrolling and the spinner never wait
 * for a whole table to be matched.
 */

/** The longest a slice runs before it gives the page back, in ms. */
export const SLICE_BUDGET_MS = 12;

/** Lets the browser handle what is waiting (input, drawing) before going on. */
export function yieldToBrowser(): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, 0));
}

/** Tells a long loop when its slice has run its budget, and yields then. */
export class SliceTimer {
  private sliceStart = performance.now();
  private readonly budgetMs: number;

  constructor(budgetMs = SLICE_BUDGET_MS) {
    this.budgetMs = budgetMs;
  }

  /** Yields to the browser when the running slice has taken the budget or more. */
  async pauseWhenDue(): Promise<void> {
    if (performance.now() - this.sliceStart >= this.budgetMs) {
      await yieldToBrowser();
      this.sliceStart = performance.now();
    }
  }
}

/**
 * Calls `step` for 0, 1, ... `count` - 1 in turn, yielding to the browser
 * whenever the running slice has taken `budgetMs` or more. One step should
 * take far less than the budget.
 */
export async function forEachInSlices(
  count: number,
  step: (position: number) => void,
  budgetMs = SLICE_BUDGET_MS,
): Promise<void> {
  const slices = new SliceTimer(budgetMs);
  for (let position = 0; position < count; position++) {
    step(position);
    await slices.pauseWhenDue();
  }
}
