/*
 * Holds our IonTabs against Ionic's own, so that a difference between the copy and the installed
 * package fails here. The first tests compare what Angular knows of the two classes: their public
 * shape, base, method names, change detection and styles. The last one draws each in a host of its
 * own and expects the same elements and query results from both.
 */
import { Component, reflectComponentType, Type, viewChild } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { provideRouter } from '@angular/router';
import { IonTabBar } from '@ionic/angular/ion-tab-bar';
// Ionic's own tabs, which ours copies: only this test may take them.
// eslint-disable-next-line no-restricted-imports
import { IonTabs as IonicTabs } from '@ionic/angular/ion-tabs';

import { IonTabs } from './ion-tabs';

type Definition = { onPush: boolean; styles: string[]; ngContentSelectors?: string[] };
/**
 * Reads Angular's internal component definition, because reflectComponentType tells neither the
 * change detection nor the styles.
 */
const definition = (type: Type<unknown>) => (type as unknown as { ɵcmp: Definition }).ɵcmp;
const ownMethods = (type: Type<unknown>) => Object.getOwnPropertyNames(type.prototype).filter((name) => name !== 'constructor');
/**
 * Runs of white space become one space, so that indentation and line breaks in the styles do not
 * count as a difference.
 */
const plain = (css: string) => css.replace(/\s+/g, ' ').trim();

describe('IonTabs, our copy of Ionic’s', () => {
  it('has the same element, inputs, outputs, slots and methods as Ionic’s, on the same base', () => {
    const ours = reflectComponentType(IonTabs)!;
    const ionics = reflectComponentType(IonicTabs)!;
    expect(ours.selector).toBe(ionics.selector);
    expect(ours.inputs).toEqual(ionics.inputs);
    expect(ours.outputs).toEqual(ionics.outputs);
    expect(ours.ngContentSelectors).toEqual(ionics.ngContentSelectors);
    // Compares the base by identity: both must extend the very same class, not merely one that
    // looks alike.
    expect(Object.getPrototypeOf(IonTabs)).toBe(Object.getPrototypeOf(IonicTabs));
    expect(ownMethods(IonTabs)).toEqual(ownMethods(IonicTabs));
  });

  it('is checked as Ionic’s is, with its styles', () => {
    expect(definition(IonTabs).onPush).toBe(definition(IonicTabs).onPush);
    expect(definition(IonTabs).styles.map(plain)).toEqual(definition(IonicTabs).styles.map(plain));
  });

  @Component({ selector: 'app-ours-host', imports: [IonTabs, IonTabBar], template: '<ion-tabs><ion-tab-bar slot="bottom" /></ion-tabs>' })
  class OursHost {
    readonly tabs = viewChild.required(IonTabs);
  }
  @Component({
    selector: 'app-ionics-host',
    imports: [IonicTabs, IonTabBar],
    template: '<ion-tabs><ion-tab-bar slot="bottom" /></ion-tabs>',
  })
  class IonicsHost {
    readonly tabs = viewChild.required(IonicTabs);
  }

  // Ionic's tabs go through the same expectations as ours, which shows whether a failure comes
  // from the copy alone or from a change in the package.
  it.each([
    ['ours', OursHost],
    ['Ionic’s', IonicsHost],
  ])(
    '%s: draws the outlet with the tabs, finds the projected tab bar and puts it after the outlet',
    async (_name, Host: Type<OursHost | IonicsHost>) => {
      // The outlet and the navigation controller need a router to be injected; no routes are
      // needed, as nothing navigates.
      TestBed.configureTestingModule({ providers: [provideRouter([])] });
      const fixture = TestBed.createComponent(Host);
      await fixture.whenStable();
      const element = (fixture.nativeElement as HTMLElement).querySelector('ion-tabs')!;
      const shape = [...element.children].map((child) => `${child.localName}${child.localName === 'div' ? `.${child.className}` : ''}`);
      // A tab bar in the bottom slot matches neither the top slot nor ion-tab, so it falls to the
      // last, unnamed content place, after the outlet's div.
      expect(shape).toEqual(['div.tabs-inner', 'ion-tab-bar']);
      expect(element.querySelector('.tabs-inner > ion-router-outlet')?.getAttribute('tabs')).toBe('true');
      const instance = fixture.componentInstance.tabs();
      expect(instance.outlet).toBeDefined();
      expect(instance.tabBar).toBeDefined();
      // With no ion-tab projected the template takes its first branch, which is the one that draws
      // the outlet.
      expect(instance.tabs.length).toBe(0);
    },
  );
});
