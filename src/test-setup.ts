// Shared set-up for the app's unit tests: a clean store for every test.
import { afterEach } from 'vitest';

afterEach(() => localStorage.clear());
