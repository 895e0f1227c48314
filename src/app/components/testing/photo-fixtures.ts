import { TestBed } from '@angular/core/testing';
import { vi } from 'vitest';
import { ActionSheetController } from '@ionic/angular/action-sheet-controller';
import { Platform } from '@ionic/angular/platform';
import { ModalService } from '../../services/modal/modal.service';

export interface SheetButton {
  text: string;
  role?: string;
  handler?: () => unknown;
}

/**
 * What the uploaders get in place of the toolkit in a test: an action sheet
 * that records its buttons, the platform test, and the photo viewer.
 */
export class PhotoTestbed {
  sheets: SheetButton[][] = [];
  mobileWeb = false;
  readonly viewImage = vi.fn<(src: string) => Promise<void>>().mockResolvedValue(undefined);
  /** Every time a file chooser was opened: whether it allowed several files. */
  readonly choosers: boolean[] = [];

  readonly providers = [
    {
      provide: ActionSheetController,
      useValue: {
        create: async (options: { buttons: SheetButton[] }) => {
          this.sheets.push(options.buttons);
          return { present: async () => undefined };
        },
      },
    },
    {
      provide: Platform,
      useValue: { is: (name: string) => this.mobileWeb && name === 'mobileweb' },
    },
  ];

  /** Sets up the test module with these fakes; the viewer fake also replaces the components module's own. */
  configure(host: unknown): void {
    TestBed.configureTestingModule({ imports: [host], providers: this.providers });
    TestBed.overrideProvider(ModalService, { useValue: { viewImage: this.viewImage } });
  }

  constructor() {
    const choosers = this.choosers;
    vi.spyOn(HTMLInputElement.prototype, 'click').mockImplementation(function (
      this: HTMLInputElement,
    ) {
      if (this.type === 'file') {
        choosers.push(this.multiple);
      }
    });
  }

  /** The buttons of the sheet shown last, by their text. */
  sheetButtonTexts(): string[] {
    return this.sheets.at(-1)!.map((button) => button.text);
  }

  tapSheetButton(text: string): void {
    this.sheets
      .at(-1)!
      .find((button) => button.text === text)!
      .handler?.();
  }
}

/** The agent chooses `files` in the browser's file chooser opened from `input`. */
export function chooseFiles(input: HTMLInputElement, files: File[]): void {
  Object.defineProperty(input, 'files', { value: files, configurable: true });
  input.dispatchEvent(new Event('change'));
}

export function pngFile(name: string, bytes: string): File {
  return new File([bytes], name, { type: 'image/png' });
}

export function dataUrlOf(type: string, bytes: string): string {
  return `data:${type};base64,${btoa(bytes)}`;
}
