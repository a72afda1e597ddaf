/** A platform that is ready at once and is the kind the test says. */
export class FakePlatform {
  constructor(public kind: 'web' | 'ios' | 'android' = 'web') {}

  ready(): Promise<void> {
    return Promise.resolve();
  }

  isIos(): boolean {
    return this.kind === 'ios';
  }

  isAndroid(): boolean {
    return this.kind === 'android';
  }

  isBrowser(): boolean {
    return this.kind === 'web';
  }
}
