/*
 * Checks the check-box line through a host template, as a page would use it: one line leaves
 * `enabled` unbound, the other binds it to a digit rule over the host's password. The tests read
 * the rendered text, icon and `inactive` class.
 */
import { Component, signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { ComponentsModule } from '../components.module';

@Component({
  imports: [ComponentsModule],
  template: `
    <app-check-box id="unbound" text="At least 8 characters"></app-check-box>
    <app-check-box
      id="bound"
      text="Contains a number"
      [enabled]="hasNumber(password())"
    ></app-check-box>
  `,
})
class RulesComponent {
  /**
   * A signal, so setting it from a test marks the host's view and the next detectChanges()
   * evaluates the rule again.
   */
  readonly password = signal('');
  hasNumber(text: string): boolean {
    return /[0-9]/.test(text);
  }
}

describe('CheckBoxComponent', () => {
  function setUp() {
    const fixture = TestBed.createComponent(RulesComponent);
    fixture.detectChanges();
    const line = (id: string) =>
      (fixture.nativeElement as HTMLElement).querySelector(`#${id} .check-box`)!;
    return { fixture, line };
  }

  it('shows its text after the icon and is dimmed while enabled is not bound', () => {
    const { line } = setUp();

    expect(line('unbound').textContent!.trim()).toBe('At least 8 characters');
    expect(line('unbound').querySelector('ion-icon[name="checkbox"]')).not.toBeNull();
    expect(line('unbound').classList).toContain('inactive');
  });

  it('follows its rule as the agent types: full strength when it holds, dimmed again when it does not', () => {
    const { fixture, line } = setUp();
    expect(line('bound').classList).toContain('inactive');

    // The digit makes hasNumber() true, which removes `inactive`; without it, below, the class
    // must return, so a line that only ever switches on would fail.
    fixture.componentInstance.password.set('secret1');
    fixture.detectChanges();
    expect(line('bound').classList).not.toContain('inactive');

    fixture.componentInstance.password.set('secret');
    fixture.detectChanges();
    expect(line('bound').classList).toContain('inactive');
  });
});
