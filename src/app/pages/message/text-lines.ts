/** Measures the width of a text in the font of the rows; a canvas context in the browser. */
export type TextWidth = (text: string) => number;

/**
 * How many lines `text` takes when it wraps at spaces within `width` pixels,
 * with a word longer than a line broken wherever it fills the line. Used to
 * estimate a message row's height before it is drawn.
 */
export function wrappedLineCount(text: string, width: number, measure: TextWidth): number {
  if (width <= 0) {
    return 1;
  }
  let lines = 1;
  let line = '';
  for (const word of text.split(' ')) {
    const candidate = line === '' ? word : line + ' ' + word;
    if (measure(candidate) <= width) {
      line = candidate;
      continue;
    }
    if (line !== '') {
      lines++;
    }
    line = word;
    while (measure(line) > width && line.length > 1) {
      const fits = longestFittingPrefix(line, width, measure);
      lines++;
      line = line.slice(fits);
    }
  }
  return lines;
}

/** The length of the longest start of `text` (at least one character) within `width`. */
function longestFittingPrefix(text: string, width: number, measure: TextWidth): number {
  let low = 1;
  let high = text.length;
  while (low < high) {
    const middle = (low + high + 1) >> 1;
    if (measure(text.slice(0, middle)) <= width) {
      low = middle;
    } else {
      high = middle - 1;
    }
  }
  return low;
}
