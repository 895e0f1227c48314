import { Component } from '@angular/core';

/** Shows the app's named colours, greys and global classes side by side. */
@Component({
  selector: 'app-theme',
  standalone: false,
  templateUrl: 'theme.page.html',
  styleUrl: 'theme.page.scss',
})
export class ThemePage {
  protected readonly colorNames = [
    'primary',
    'secondary',
    'danger',
    'dark',
    'light',
    'medium',
    'success',
    'warning',
    'black',
  ];
  protected readonly grayNames = ['--color-gray', '--color-gray-dark', '--color-gray-text'];
  protected segment = 0;

  protected onButSegment(index: number): void {
    this.segment = index;
  }
}
