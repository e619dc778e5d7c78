/*
 * Loads the Vazirmatn font, then starts the app through bootApp.
 */
import '@fontsource-variable/vazirmatn';
import { bootApp } from './mainScreen/startup.ts';

bootApp();
