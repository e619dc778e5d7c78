/*
 * Loads the Vazirmatn font, then boots the app on import.
 */
import '@fontsource-variable/vazirmatn';
import { bootApp } from '../core/mainScreen/startup.ts';

bootApp();
