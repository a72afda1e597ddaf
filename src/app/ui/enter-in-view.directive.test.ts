/*
 * Checks when EnterInViewDirective gives an element its entrance class, with which delay, and when
 * it leaves the animation out. Two small host components draw the elements: one staggers plain
 * cards, the other ties each card to a record. IntersectionObserver is replaced in each test,
 * either by a class whose reports the test sends itself or by undefined, for a browser without it.
 */
import { Component, signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';

import { EnterInViewDirective } from './enter-in-view.directive';

@Component({
  imports: [EnterInViewDirective],
  template: `@for (card of cards; track card) {
    <p class="card" appEnterInView="card-enter" [enterStaggerMs]="70">{{ card }}</p>
  }`,
})
class CardsComponent {
  readonly cards = [1, 2, 3, 4];
}

/** Cards drawn for records, as a long list draws them: some leave the page and come back. */
@Component({
  imports: [EnterInViewDirective],
  template: `@for (record of records(); track record) {
    <p class="card" appEnterInView="card-enter" [enterKey]="record">{{ record.name }}</p>
  }`,
})
class RecordsComponent {
  /**
   * The same objects are drawn again later: the directive remembers records by identity, so equal
   * copies would count as new ones.
   */
  readonly all = [{ name: 'a' }, { name: 'b' }];
  readonly records = signal(this.all);
}

describe('EnterInViewDirective', () => {
  afterEach(() => vi.unstubAllGlobals());

  function cards(fixture: { nativeElement: HTMLElement }): HTMLElement[] {
    return [...fixture.nativeElement.querySelectorAll<HTMLElement>('.card')];
  }

  it('enters each card when it first comes into view, those that come together 70 ms apart, none before', async () => {
    // Does nothing until the observer is made, which happens after the first render. The cards
    // share one scrolling area and margin, hence one observer, so this single function reaches
    // them all.
    let report: (elements: Element[]) => void = () => undefined;
    vi.stubGlobal(
      'IntersectionObserver',
      class {
        constructor(callback: (entries: { target: Element; isIntersecting: boolean }[]) => void) {
          report = (elements) => callback(elements.map((target) => ({ target, isIntersecting: true })));
        }
        observe(): void {}
        unobserve(): void {}
      },
    );
    const fixture = TestBed.createComponent(CardsComponent);
    await fixture.whenStable();
    const [first, second, third, fourth] = cards(fixture);
    expect(cards(fixture).map((card) => card.classList.contains('card-enter'))).toEqual([false, false, false, false]);

    // One report gives the cards the orders 0, 1 and 2, times 70 ms: no delay for the first, then
    // 70 and 140.
    report([first, second, third]);
    await fixture.whenStable();
    expect(cards(fixture).map((card) => [card.classList.contains('card-enter'), card.style.animationDelay])).toEqual([
      [true, ''],
      [true, '70ms'],
      [true, '140ms'],
      [false, ''],
    ]);

    // Seen once: a card that comes into view again does not enter again; a later one enters at once.
    report([first, fourth]);
    await fixture.whenStable();
    // The first card's watch ended when it was seen, so the second report passes over it without
    // counting it. The fourth card therefore gets order 0 and no delay, not 70 ms.
    expect([first.style.animationDelay, fourth.classList.contains('card-enter'), fourth.style.animationDelay]).toEqual(['', true, '']);
    // The directive's class binding adds to the element's own classes and must not replace them.
    expect(first.classList).toContain('card');
    fixture.destroy();
  });

  it('enters every card at once where the browser cannot tell what is in view', async () => {
    // Without an observer each element is told at once that it is seen, with order 0.
    vi.stubGlobal('IntersectionObserver', undefined);
    const fixture = TestBed.createComponent(CardsComponent);
    await fixture.whenStable();
    expect(cards(fixture).every((card) => card.classList.contains('card-enter'))).toBe(true);
    fixture.destroy();
  });

  it('shows a card drawn again for a record that has entered at once, without its entrance', async () => {
    vi.stubGlobal('IntersectionObserver', undefined);
    const fixture = TestBed.createComponent(RecordsComponent);
    await fixture.whenStable();
    const state = () => cards(fixture).map((card) => [card.classList.contains('card-enter'), card.style.animationName]);
    expect(state()).toEqual([
      [true, ''],
      [true, ''],
    ]);
    // Emptying the list destroys the cards and their directives, while the module's set still
    // holds the records. The new directives find them there and do not enter anew, so the
    // animation name stays none.
    fixture.componentInstance.records.set([]);
    await fixture.whenStable();
    fixture.componentInstance.records.set(fixture.componentInstance.all);
    await fixture.whenStable();
    expect(state()).toEqual([
      [true, 'none'],
      [true, 'none'],
    ]);
    fixture.destroy();
  });
});
