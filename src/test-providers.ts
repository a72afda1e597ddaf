import { EnvironmentProviders, provideZonelessChangeDetection } from '@angular/core';

// The app runs zoneless; so do its tests.
const providers: EnvironmentProviders[] = [provideZonelessChangeDetection()];
export default providers;
