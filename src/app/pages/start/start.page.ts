/*
 * Binds a template to a class without state or logic.
 */
import { Component } from '@angular/core';

@Component({
  selector: 'app-start',
  standalone: false,
  templateUrl: 'start.page.html',
})
export class StartPage {}
