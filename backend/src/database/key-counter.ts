const QUOTE = 0x22;
const BACKSLASH = 0x5c;
const COLON = 0x3a;
const COMMA = 0x2c;
const OPEN_LIST = 0x5b;
const CLOSE_LIST = 0x5d;
const OPEN_MAP = 0x7b;
const CLOSE_MAP = 0x7d;

/** JSON's white space: space, tab, line feed, carriage return. */
function isWhiteSpace(code: number): boolean {
  return code === 0x20 || code === 0x09 || code === 0x0a || code === 0x0d;
}

/**
 * Counts the keys of a JSON text as it arrives in parts, before it is parsed: each member
 * of a map and each element of a list (which the database keeps as a map) is one key, at
 * any depth. Reading a text costs a pass over its characters, far less than parsing it.
 */
export class KeyCounter {
  private keys = 0;
  private inString = false;
  private escaped = false;
  /** Whether each container open around the current position is a list, the innermost last. */
  private readonly inList: boolean[] = [];
  /** Set right after `[`: the next value, if any, is the list's first element. */
  private listJustOpened = false;

  get count(): number {
    return this.keys;
  }

  /** Counts the keys in the next part of the text. */
  add(part: string): void {
    for (let i = 0; i < part.length; i++) {
      const code = part.charCodeAt(i);
      if (this.inString) {
        if (this.escaped) {
          this.escaped = false;
        } else if (code === BACKSLASH) {
          this.escaped = true;
        } else if (code === QUOTE) {
          this.inString = false;
        }
        continue;
      }
      if (isWhiteSpace(code)) {
        continue;
      }
      if (this.listJustOpened) {
        this.listJustOpened = false;
        if (code !== CLOSE_LIST) {
          this.keys++;
        }
      }
      this.addStructure(code);
    }
  }

  private addStructure(code: number): void {
    switch (code) {
      case QUOTE:
        this.inString = true;
        break;
      case COLON:
        this.keys++;
        break;
      case COMMA:
        if (this.inList[this.inList.length - 1]) {
          this.keys++;
        }
        break;
      case OPEN_LIST:
        this.inList.push(true);
        this.listJustOpened = true;
        break;
      case OPEN_MAP:
        this.inList.push(false);
        break;
      case CLOSE_LIST:
      case CLOSE_MAP:
        this.inList.pop();
        break;
    }
  }
}
