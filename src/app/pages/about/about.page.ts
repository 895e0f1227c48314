import { Component } from '@angular/core';

/** The fixed information screen: icon, name, version text, description and rights notice. */
@Component({
  selector: 'app-about',
  standalone: false,
  templateUrl: 'about.page.html',
  styleUrls: ['about.page.scss'],
})
export class AboutPage {}
