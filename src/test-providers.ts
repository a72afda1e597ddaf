import { EnvironmentProviders, provideZonelessChangeDetection } from '@angular/core';

// The app runs without zone.js; so do its tests.
const providers: EnvironmentProviders[] = [provideZonelessChangeDetection()];
export default providers;
