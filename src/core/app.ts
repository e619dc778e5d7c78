import '@fontsource-variable/vazirmatn';
import { bootApp } from './startup.ts';

bootApp();
