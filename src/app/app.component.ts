import { Component } from '@angular/core';
import { FirebaseManager } from './helpers/firebase-manager';

@Component({
  selector: 'app-root',
  standalone: false,
  template: '<router-outlet></router-outlet>',
})
export class AppComponent {
  constructor() {
    FirebaseManager.getInstance();
  }
}
