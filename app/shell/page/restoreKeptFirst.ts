// Imported first by each page's entry: the kept values are back in local
// storage before any module reads it.
import { restoreKeptSettings } from './keptStorage';

restoreKeptSettings();
