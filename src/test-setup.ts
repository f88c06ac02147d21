// Shared set-up for the app's unit tests: a clean store for every test.
import { afterEach, beforeAll } from 'vitest';
import { loadTextHelpers } from './services/text-helpers-loader';

// The shell loads the sanitiser when the browser is idle; loaded here first, that import can
// never still be under way when a test file's environment is torn down.
beforeAll(() => loadTextHelpers());

afterEach(() => localStorage.clear());

// jsdom lays nothing out and has no element scrolling; Ionic's segment scrolls its slides.
if (typeof Element.prototype.scrollTo !== 'function') Element.prototype.scrollTo = () => undefined;
